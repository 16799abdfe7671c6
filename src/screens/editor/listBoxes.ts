import { useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { ItemKeys } from "./itemKeys";

/** Keys for a list's boxes, kept as long as the list is shown. */
export function useItemKeys<T extends object>(items: readonly T[]): number[] {
  const [keys] = useState(() => new ItemKeys<T>());
  return keys.of(items);
}

/** The box's place in its list, read by handlers when they run, so that they stay the same as the box moves. */
export function usePlace(index: number): { readonly current: number } {
  const place = useRef(index);
  useLayoutEffect(() => {
    place.current = index;
  }, [index]);
  return place;
}

/** Set by an arrow before its item moves: the item, where it goes, and which arrow moved it. */
export interface MovedItem {
  item: object;
  index: number;
  arrow: -1 | 1;
}

/**
 * Once its item has moved to its new place, the box puts the focus on the arrow that moved it,
 * or on the other arrow where the item has reached the end: the focus follows the item, and
 * pressing the key again moves it further.
 */
export function useFocusAfterMove(
  movedRef: RefObject<MovedItem | null>,
  item: object,
  index: number,
  row: RefObject<HTMLElement | null>,
): void {
  useLayoutEffect(() => {
    const pending = movedRef.current;
    if (pending === null || pending.item !== item || pending.index !== index) return;
    movedRef.current = null;
    const [up, down] = row.current?.querySelectorAll<HTMLButtonElement>("button") ?? [];
    const [wanted, other] = pending.arrow < 0 ? [up, down] : [down, up];
    (wanted !== undefined && !wanted.disabled ? wanted : other)?.focus();
  }, [movedRef, item, index, row]);
}

/**
 * The place a box shows in its texts ("Section 3"). While the browser skips the box as off
 * screen and out of focus, a new place waits for a pass after the frame: removing the first of
 * forty sections redraws at once only the boxes in view.
 */
export function useShownPlace(index: number, box: RefObject<HTMLElement | null>): number {
  const [skipped, setSkipped] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const onChange = (event: Event) => {
      if (event.target === element) setSkipped((event as Event & { skipped?: boolean }).skipped === true);
    };
    // A box holding the focus is read out whether in view or not.
    const onFocus = () => setSkipped(false);
    element.addEventListener("contentvisibilityautostatechange", onChange);
    element.addEventListener("focusin", onFocus);
    return () => {
      element.removeEventListener("contentvisibilityautostatechange", onChange);
      element.removeEventListener("focusin", onFocus);
    };
  }, [box]);
  const later = useDeferredValue(index);
  return skipped ? later : index;
}
