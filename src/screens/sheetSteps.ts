import { useCallback, useEffect, useRef, useState } from "react";
import { reportError } from "../workspace";

function canTakeFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    !element.matches(":disabled") &&
    // A dialog on its way out is hidden from the page at once, while it still shows.
    element.closest('[aria-hidden="true"]') === null
  );
}

/**
 * Puts the focus back in the sheet when it has no usable place: on the page, on a button a step
 * has disabled, or in a confirmation that has closed. It goes to `home` (the button the user
 * started from) when that can take it, else to the first usable button of `actions`, else to the
 * sheet itself, so Escape always reaches the sheet.
 */
export function keepFocusInSheet(actions: HTMLElement | null, home: HTMLElement | null): void {
  const sheet = actions?.closest<HTMLElement>('[role="dialog"]');
  if (actions == null || sheet == null) return;
  const active = document.activeElement;
  if (active !== sheet && active !== document.body && canTakeFocus(active)) return;
  const target = [home, ...actions.querySelectorAll("button")].find(canTakeFocus) ?? sheet;
  if (target !== active) target.focus();
}

/**
 * What every action of the saved-contracts sheet keeps: whether a step is running (its buttons
 * wait meanwhile), and whether the view is still shown, so that a step ending after the sheet
 * closed sets nothing. `actions` is the element holding the action's buttons: while they wait
 * the focus waits on the sheet, and it returns to the pressed button when the step ends.
 */
export function useSheetSteps() {
  const [working, setWorking] = useState(false);
  // Counts the steps that have ended: one may begin and end before the buttons are drawn disabled.
  const [ended, setEnded] = useState(0);
  const shown = useRef(true);
  const actions = useRef<HTMLDivElement>(null);
  const home = useRef<HTMLElement | null>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (home.current === null) return;
    keepFocusInSheet(actions.current, home.current);
    if (!working) home.current = null;
  }, [working, ended]);
  /**
   * Runs `step`, working from its call of `begin` to its end; an unexpected failure is reported.
   * `from` is where the focus returns afterwards: the focused button of the actions by default.
   */
  const run = useCallback(async (step: (begin: () => void) => Promise<void>, from?: HTMLElement | null) => {
    const focused = document.activeElement;
    let began = false;
    home.current = from ?? (focused instanceof HTMLElement && actions.current?.contains(focused) ? focused : null);
    try {
      await step(() => {
        // Before the pressed button is disabled, which would drop the focus on the page.
        const active = document.activeElement;
        if (active instanceof HTMLElement && actions.current?.contains(active)) {
          actions.current.closest<HTMLElement>('[role="dialog"]')?.focus();
        }
        began = true;
        setWorking(true);
      });
    } catch (error) {
      reportError(error);
    } finally {
      if (shown.current && began) {
        setWorking(false);
        setEnded((count) => count + 1);
      }
    }
  }, []);
  return { working, shown, run, actions };
}
