/*
 * Checks the blending of status colours at both ends, halfway, and towards a missing set.
 */
import { describe, expect, it } from "vitest";
import { darkStatusColours, lerpStatusColours, lightStatusColours } from "./statusColours";

describe("lerpStatusColours", () => {
  it.each([
    [0, lightStatusColours],
    [1, darkStatusColours],
  ])("at %d gives one end", (t, expected) => {
    expect(lerpStatusColours(lightStatusColours, darkStatusColours, t)).toEqual(expected);
  });

  it("moves every tone by the same fraction", () => {
    // Each channel is blended alone: from 255 to 0 at 0.5 gives 127.5, which rounds to 128, or 80
    // in hex.
    const half = lerpStatusColours({ success: "#000000", danger: "#FF0000", warning: "#00FF00", info: "#0000FF" }, {
      success: "#FFFFFF", danger: "#000000", warning: "#000000", info: "#000000",
    }, 0.5);
    expect(half).toEqual({ success: "#808080", danger: "#800000", warning: "#008000", info: "#000080" });
  });

  it("keeps the current colours towards a missing set", () => {
    // A null target returns before the fraction is used, so 0.7 changes nothing.
    expect(lerpStatusColours(darkStatusColours, null, 0.7)).toEqual(darkStatusColours);
  });
});
