/*
 * Carries short messages from any screen to a single snackbar, and gives export flows a handle on
 * the screen that started them. `SnackbarHost` puts its show function in a context;
 * `useFlowScreen` pairs that function with a live mounted flag.
 */
import Snackbar from "@mui/material/Snackbar";
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { ownDirection } from "../../l10n";
import type { ExportScreen } from "../../workspace";

type ShowSnackbar = (text: string) => void;

/**
 * Without a host above, the default drops messages silently instead of throwing.
 */
const SnackbarContext = createContext<ShowSnackbar>(() => undefined);

/** One snackbar for the home screen and what it opens: confirmations and short failures, 4 seconds. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ text: string; key: number } | null>(null);
  const counter = useRef(0);
  // A fresh key per message remounts the snackbar, so even the same text shown twice gets its full
  // time.
  const show = useMemo<ShowSnackbar>(() => (text) => setShown({ text, key: ++counter.current }), []);
  return (
    <SnackbarContext.Provider value={show}>
      {children}
      <Snackbar
        key={shown?.key}
        open={shown !== null}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          // A click elsewhere on the page must not dismiss the message; the timeout still does.
          if (reason !== "clickaway") setShown(null);
        }}
        message={shown && <span dir={ownDirection(shown.text)}>{shown.text}</span>}
      />
    </SnackbarContext.Provider>
  );
}

export function useShowSnackbar(): ShowSnackbar {
  return useContext(SnackbarContext);
}

/** The calling screen as a flow sees it: shown while mounted, with the host's snackbar. */
export function useFlowScreen(): ExportScreen {
  const show = useShowSnackbar();
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect, not as the initial value, so it turns true again if React reruns the
    // effect after a cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      // A getter, so a flow holding this object across an await reads the current state, not the
      // one at creation.
      get isShown() {
        return mounted.current;
      },
      showSnackbar: show,
    }),
    [show],
  );
}
