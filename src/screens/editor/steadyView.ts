import { useEffect, type RefObject } from "react";

/**
 * Marks a box the browser skips while it is far from view (`content-visibility: auto`): until it
 * is drawn, its height is an estimate, or the one it had when last drawn.
 */
export const skippableBox = { "data-skippable": "" } as const;
const skippable = "[data-skippable]";

/** The box's content is not laid out now, so its height is not its real one. */
function skipped(box: Element): boolean {
  const first = box.firstElementChild;
  return first !== null && !first.checkVisibility({ contentVisibilityAuto: true });
}

function holdsSkipped(element: Element): boolean {
  for (const box of element.querySelectorAll(skippable)) if (skipped(box)) return true;
  return false;
}

/**
 * The elements in view whose height is final: neither a skipped box nor holding one. Each is as
 * large as it can be while wholly in view; where nothing inside a steady element is wholly in
 * view, the element itself counts. Card titles and other texts marked `overflow-anchor: none` are
 * never among them: they change length with the language, and the fields under them stay.
 * Gives whether it found any.
 */
function steadyInView(parent: Element, top: number, bottom: number, found: HTMLElement[]): boolean {
  const before = found.length;
  for (const child of parent.children) {
    if (!(child instanceof HTMLElement)) continue;
    const box = child.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) {
      // A wrapper without a box of its own: its children are laid out in its place.
      if (getComputedStyle(child).display === "contents") steadyInView(child, top, bottom, found);
      continue;
    }
    if (box.bottom <= top || box.top >= bottom) continue;
    const style = getComputedStyle(child);
    if (style.overflowAnchor === "none" || style.position === "absolute" || style.position === "fixed") continue;
    if (child.matches(skippable) && skipped(child)) continue;
    const steady = !holdsSkipped(child);
    if (steady && box.top >= top && box.bottom <= bottom) found.push(child);
    else if (!steadyInView(child, top, bottom, found) && steady) found.push(child);
  }
  return found.length > before;
}

/** The field being typed in, where it shows: it stays where it is while it grows. */
function focusedField(column: HTMLElement, top: number, bottom: number): HTMLElement | null {
  const focused = document.activeElement;
  const field = focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || (focused instanceof HTMLElement && focused.isContentEditable);
  if (!field || !column.contains(focused) || !focused.checkVisibility({ contentVisibilityAuto: true })) return null;
  const box = focused.getBoundingClientRect();
  return box.bottom > top && box.top < bottom ? focused : null;
}

/** What the user looks at: the field being typed in, else the steady element nearest the middle of the view. */
function anchorIn(column: HTMLElement): HTMLElement | null {
  const view = column.getBoundingClientRect();
  const field = focusedField(column, view.top, view.bottom);
  if (field !== null) return field;
  const found: HTMLElement[] = [];
  steadyInView(column, view.top, view.bottom, found);
  const middle = (view.top + view.bottom) / 2;
  let nearest: HTMLElement | null = null;
  let distance = Infinity;
  for (const element of found) {
    const box = element.getBoundingClientRect();
    const away = box.top > middle ? box.top - middle : box.bottom < middle ? middle - box.bottom : 0;
    if (away < distance) [nearest, distance] = [element, away];
  }
  return nearest;
}

/**
 * Keeps what the user looks at in a scrolling column where it is when the height of anything in
 * the column changes: a box drawn for the first time (its estimate becomes its real height),
 * texts in another language, a page laid over the column and closed. The browser's own anchoring
 * would keep the first element in view, even a box whose height is still an estimate, or a card of
 * which only the bottom edge shows: drawing them moved everything under them. Here the element is
 * chosen on every scroll and focus change, and after a change of height that moves it, the column
 * scrolls by as much before the frame is painted.
 */
export function keepViewSteady(column: HTMLElement): () => void {
  const previousAnchoring = column.style.overflowAnchor;
  column.style.overflowAnchor = "none";
  let anchor: HTMLElement | null = null;
  let at = 0;
  /** Where the column was scrolled to by its own correction, whose scroll event is not the user's. */
  let corrected: number | null = null;
  const placeOf = (element: HTMLElement) => element.getBoundingClientRect().top - column.getBoundingClientRect().top;
  const choose = () => {
    // At the top nothing needs keeping: growth above pushes down, as it reads.
    anchor = column.scrollTop > 0 ? anchorIn(column) : null;
    if (anchor !== null) at = placeOf(anchor);
  };
  const scrolled = () => {
    const own = corrected !== null && Math.abs(column.scrollTop - corrected) < 1;
    corrected = null;
    if (!own) choose();
  };
  // After layout, before paint: a card has changed height.
  const keep = () => {
    if (anchor === null || !anchor.isConnected) {
      choose();
      return;
    }
    const moved = placeOf(anchor) - at;
    if (Math.abs(moved) < 1) return;
    const from = column.scrollTop;
    column.scrollTop += moved;
    // No scroll event follows where the column could not scroll at all.
    corrected = column.scrollTop === from ? null : column.scrollTop;
    // Where the column cannot scroll as far (at its top or end), what it shows now is what stays.
    at = placeOf(anchor);
  };
  // Any change of height in the column is a change of height of one of its cards.
  const resized = new ResizeObserver(keep);
  const watched = new WeakSet<Element>();
  const watchCards = () => {
    for (const card of column.querySelectorAll(":scope > *, :scope > fieldset > *")) {
      if (watched.has(card)) continue;
      watched.add(card);
      resized.observe(card);
    }
  };
  const added = new MutationObserver(watchCards);
  added.observe(column, { childList: true, subtree: true });
  watchCards();
  column.addEventListener("scroll", scrolled, { passive: true });
  column.addEventListener("focusin", choose);
  return () => {
    resized.disconnect();
    added.disconnect();
    column.removeEventListener("scroll", scrolled);
    column.removeEventListener("focusin", choose);
    column.style.overflowAnchor = previousAnchoring;
  };
}

/** Keeps the view of the column steady while it is shown. */
export function useSteadyView(column: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = column.current;
    return element === null ? undefined : keepViewSteady(element);
  }, [column]);
}
