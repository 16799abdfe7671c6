import { useState } from "react";

/**
 * Whether a view that opens on demand has been opened yet: its code is fetched and it is made
 * only then, and it stays made afterwards, so that it can close as it opened.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
