/*
 * Drives `FollowedReads` with reads that stay open until the test releases them, so requests can
 * be placed exactly while a read is under way. The number of gates tells how many reads have
 * begun, and a mock counts the previews.
 */
import { describe, expect, it, vi } from "vitest";
import { FollowedReads } from "./followedReads";

/** Reads that wait for the test to let each one finish, giving whether it changed the draft. */
function gatedReads(changes: boolean[]) {
  const gates: (() => void)[] = [];
  let following = true;
  const previews = vi.fn(async () => {});
  const reads = new FollowedReads(
    () =>
      new Promise<boolean>((resolve) => {
        // The gate count before the push is this read's index: the first read takes `changes[0]`,
        // and reads beyond the list report no change.
        const changed = changes[gates.length] ?? false;
        gates.push(() => resolve(changed));
      }),
    () => following,
    previews,
  );
  return { reads, gates, previews, stopFollowing: () => (following = false) };
}

describe("the reads of a following window", () => {
  it("reads once more, not once per request, after writes announced during a read; one preview for the lot", async () => {
    const { reads, gates, previews } = gatedReads([false, true]);
    const first = reads.request();
    expect(reads.underWay).toBe(first);
    const asked = [reads.request(), reads.request(), reads.request()];
    // Requests during a read return the very same promise, so awaiting any of them also covers the
    // extra read.
    expect(asked.every((p) => p === first)).toBe(true);
    gates[0]!();
    // The second read starts only some microtasks after the first resolves, so its gate has to be
    // waited for.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]!();
    await first;
    expect(gates).toHaveLength(2);
    // Only the second read reports a change.
    expect(previews).toHaveBeenCalledTimes(1);
    expect(reads.underWay).toBeNull();
  });

  it("builds no preview when no read changed the draft, and stops reading again once it no longer follows", async () => {
    const { reads, gates, previews, stopFollowing } = gatedReads([false]);
    const first = reads.request();
    void reads.request();
    stopFollowing();
    gates[0]!();
    await first;
    // The request made meanwhile had set the flag for another read, but the loop also asks whether
    // the window still follows.
    expect(gates).toHaveLength(1);
    expect(previews).not.toHaveBeenCalled();
    // A later request reads again.
    const next = reads.request();
    expect(next).not.toBe(first);
    // This gate exists at once, since `request` starts its first read synchronously, and does so
    // even when no longer following.
    gates[1]!();
    await next;
    expect(gates).toHaveLength(2);
  });
});
