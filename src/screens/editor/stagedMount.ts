import { startTransition, useEffect, useState } from "react";

/**
 * How many of `total` pieces of a screen to have mounted: none until `ready`, then `first`
 * together, then one more in each following pass. Each pass is a transition of its own, so that
 * no single task builds them all and the first pieces are on screen (and answer) before the
 * rest are made.
 */
export function useStagedMount(ready: boolean, total: number, first: number): number {
  const [mounted, setMounted] = useState(0);
  useEffect(() => {
    if (!ready || mounted >= total) return;
    startTransition(() => setMounted((n) => Math.min(total, Math.max(first, n + 1))));
  }, [ready, mounted, total, first]);
  return ready ? Math.min(mounted, total) : 0;
}
