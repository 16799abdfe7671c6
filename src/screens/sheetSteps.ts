import { useCallback, useEffect, useRef, useState } from "react";
import { reportError } from "../workspace";

/**
 * What every action of the saved-contracts sheet keeps: whether a step is running (its buttons
 * wait meanwhile), and whether the view is still shown, so that a step ending after the sheet
 * closed sets nothing.
 */
export function useSheetSteps() {
  const [working, setWorking] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  /** Runs `step`, working from its call of `begin` to its end; an unexpected failure is reported. */
  const run = useCallback(async (step: (begin: () => void) => Promise<void>) => {
    try {
      await step(() => setWorking(true));
    } catch (error) {
      reportError(error);
    } finally {
      if (shown.current) setWorking(false);
    }
  }, []);
  return { working, shown, run };
}
