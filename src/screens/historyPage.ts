import { useCallback, useEffect, useState } from "react";

function inHistory(entry: string): boolean {
  return (window.history.state as { quillmarkPage?: unknown } | null)?.quillmarkPage === entry;
}

/**
 * Whether a page laid over the home screen is open: an entry of the browser history, so the
 * system back gesture (and the browser's back button) closes it. Gives the state, open and close.
 */
export function useHistoryPage(entry: string): [boolean, () => void, () => void] {
  const [open, setOpen] = useState(() => inHistory(entry));
  useEffect(() => {
    const follow = () => setOpen(inHistory(entry));
    window.addEventListener("popstate", follow);
    return () => window.removeEventListener("popstate", follow);
  }, [entry]);
  const show = useCallback(() => {
    if (!inHistory(entry)) window.history.pushState({ quillmarkPage: entry }, "");
    setOpen(true);
  }, [entry]);
  const close = useCallback(() => {
    if (inHistory(entry)) window.history.back();
    else setOpen(false);
  }, [entry]);
  return [open, show, close];
}
