import Typography from "@mui/material/Typography";
import { memo, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from "react";
import { t } from "../../l10n";
import { useLanguage } from "../../l10n/menu";
import { activePreviewRasterizer, type PagePicture, type PreviewRasterizer } from "../../pdf";
import { PagePasses, pageGap, pagesInView } from "./pagePasses";

export interface PagePreviewProps {
  /** The PDF to show; a new object starts a new rendering pass. */
  bytes: Uint8Array;
  /** Draws the pages; the app's page worker unless a test gives another. */
  rasterizer?: PreviewRasterizer | null;
  /**
   * Where newer bytes come from: told of them at once, the view starts drawing them while its
   * parent is still redrawing. The bytes the parent then passes in are the same and start nothing.
   */
  source?: PreviewBytesSource;
}

export interface PreviewBytesSource {
  subscribe(listener: () => void): () => void;
  read(): Uint8Array | null;
}

const listStyle: CSSProperties = {
  boxSizing: "border-box",
  padding: pageGap,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
};

/** The box of a page, drawn or not: the same size either way, so nothing moves when it is drawn or let go. */
function pageStyle(width: number, height: number): CSSProperties {
  return {
    display: "block",
    flexShrink: 0,
    width,
    height,
    marginBottom: pageGap,
    background: "#FFFFFF",
    boxShadow: "0 4px 12px rgba(0, 0, 0, 0.133)",
  };
}

/**
 * One page: its picture, band under band, stretched over a white box of the display size. Once
 * drawn, the canvas is the only holder of the page's pixels: the picture's bitmaps are let go.
 */
function PageCanvas({ picture, width, height, label }: { picture: PagePicture; width: number; height: number; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<PagePicture | null>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    // The effect may run again for the same picture (a remount in development): it is on the canvas already.
    if (element == null || drawn.current === picture) return;
    const context = element.getContext("2d");
    if (context == null) return;
    // Setting the size, even to the same one, gives the canvas fresh memory: only a new size does.
    if (element.width !== picture.width) element.width = picture.width;
    if (element.height !== picture.height) element.height = picture.height;
    context.imageSmoothingQuality = "medium";
    // The first band replaces the old picture outright, pixel for pixel (and clears the rest);
    // the others are laid over it.
    picture.bands.forEach((band, i) => {
      context.globalCompositeOperation = i === 0 ? "copy" : "source-over";
      context.drawImage(band.bitmap, 0, band.top);
    });
    drawn.current = picture;
    picture.close();
  }, [picture]);
  useLayoutEffect(() => {
    const element = canvas.current;
    return () => {
      // A canvas taken off the page gives its pixels back now rather than whenever it is collected;
      // one only remounted in development is still on the page and keeps them.
      setTimeout(() => {
        if (element !== null && !element.isConnected) {
          element.width = 0;
          element.height = 0;
        }
      }, 0);
    };
  }, []);
  return <canvas ref={canvas} role="img" aria-label={label} data-preview-page data-bands={picture.bands.length} style={pageStyle(width, height)} />;
}

/**
 * The pages of a PDF as pictures, one under the other, drawn off the interface thread at the
 * width they are shown (up to twice that for sharp screens). Only the pages near the view are
 * drawn; the others are white boxes of their size that keep their names. Until the first pass
 * is done it says it is preparing; a pass that fails leaves the last good pages.
 */
export const PagePreview = memo(function PagePreview({ bytes, rasterizer = activePreviewRasterizer(), source }: PagePreviewProps) {
  // Memoised on the bytes: the language is followed here, so the page names and the waiting text change with it.
  useLanguage();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [passes] = useState(() =>
    rasterizer === null ? null : new PagePasses<PagePicture>(rasterizer, () => window.devicePixelRatio || 1, redraw),
  );
  const [width, setWidth] = useState(0);
  const frame = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = frame.current;
    if (passes === null || element === null) return;
    passes.attach();
    passes.setBytes(bytes);
    const measure = () => setWidth(passes.layout(element.clientWidth));
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    return () => {
      observer.disconnect();
      passes.detach();
    };
    // The bytes are handed over by the effect below; this one follows the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [passes]);

  useLayoutEffect(() => {
    passes?.setBytes(bytes);
  }, [passes, bytes]);

  useLayoutEffect(() => {
    if (passes === null || source === undefined) return;
    return source.subscribe(() => {
      const newer = source.read();
      if (newer !== null) passes.setBytes(newer);
    });
  }, [passes, source]);

  const pages = passes?.pages ?? [];
  const pageHeight = width * (passes?.aspect ?? 1);
  const list = useRef<HTMLDivElement>(null);

  // The pages in view, followed as the area around the preview scrolls or changes size.
  useLayoutEffect(() => {
    const element = frame.current;
    if (passes === null || element === null || pages.length === 0 || pageHeight <= 0) return;
    const area = scrollingParent(element);
    const look = () => {
      const listed = list.current;
      if (listed === null) return;
      const top = listed.getBoundingClientRect().top;
      const shown = area?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
      const { first, last } = pagesInView(shown.top - top, shown.bottom - top, pageHeight, pages.length);
      passes.setView(first, last);
    };
    const target = area ?? window;
    target.addEventListener("scroll", look, { passive: true });
    window.addEventListener("resize", look);
    // The area also changes height without the window doing so (a notice above it comes or goes).
    const resized = new ResizeObserver(look);
    if (area !== null) resized.observe(area);
    look();
    return () => {
      target.removeEventListener("scroll", look);
      window.removeEventListener("resize", look);
      resized.disconnect();
    };
  }, [passes, pageHeight, pages.length]);

  return (
    <div ref={frame} data-page-preview style={{ width: "100%", minHeight: "100%" }}>
      {pages.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: "center", p: "32px 16px" }}>
          {t("Preparing preview…")}
        </Typography>
      ) : (
        <div ref={list} style={listStyle}>
          {pages.map((picture, index) => {
            const label = t("Page {n} of {m}", { n: String(index + 1), m: String(pages.length) });
            return picture === null ? (
              <div key={index} role="img" aria-label={label} data-preview-placeholder style={pageStyle(width, pageHeight)} />
            ) : (
              <PageCanvas key={index} picture={picture} width={width} height={pageHeight} label={label} />
            );
          })}
        </div>
      )}
    </div>
  );
});

/** The nearest element around `element` that scrolls its content, if any. */
function scrollingParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") return parent;
  }
  return null;
}
