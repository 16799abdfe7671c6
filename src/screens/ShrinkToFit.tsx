/*
 * Measures a line of text against its box and lowers the font size in proportion when it does not
 * fit.
 */
import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, type ReactNode } from "react";

/** One line of text whose font is made smaller, never cut, when its box is narrower than the text. */
export function ShrinkToFit({ children, maxWidth, fontWeight }: { children: ReactNode; maxWidth: string; fontWeight?: number }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  // Without a dependency list this runs after every render, before painting, so changed text is
  // measured again.
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (box === null || text === null) return;
    const fit = () => {
      // Back to the inherited size first; otherwise text once shrunk could never grow again.
      text.style.fontSize = "";
      const natural = text.scrollWidth;
      const room = box.clientWidth;
      if (natural <= room || natural === 0) return;
      const size = Number.parseFloat(getComputedStyle(text).fontSize);
      // Rounded down to a tenth, so it never exceeds the exact ratio: 16px with 100 of 130 pixels
      // gives 12.3px.
      text.style.fontSize = `${Math.floor(size * (room / natural) * 10) / 10}px`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  });

  return (
    <Box ref={outer} sx={{ flex: "0 1 auto", minWidth: 0, maxWidth, overflow: "hidden", fontWeight }}>
      <Box component="span" ref={inner} sx={{ display: "inline-block", whiteSpace: "nowrap" }}>
        {children}
      </Box>
    </Box>
  );
}
