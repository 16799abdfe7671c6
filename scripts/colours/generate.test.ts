/*
 * Guards the stored colour roles against drift: they must equal a fresh generation from the seed,
 * and each mode must show them with the overrides applied.
 */
import { describe, expect, it } from "vitest";
import { colourOverrides, colourRoles, seedColour } from "../../src/app/colourScheme";
import { generatedColours } from "../../src/app/generatedColours";
import { generatedRoles } from "./generate";

describe("the generated colour roles", () => {
  it("are those of the seed colour: after a change of the seed, npm run colours writes them again", async () => {
    expect(generatedColours).toEqual(await generatedRoles(seedColour));
  });

  it.each(["light", "dark"] as const)("%s: the app's roles are the generated ones with the brand colours on top", (mode) => {
    // Spread order matters: a role present in both takes the override's value.
    expect(colourRoles(mode)).toEqual({ ...generatedColours[mode], ...colourOverrides[mode] });
  });
});
