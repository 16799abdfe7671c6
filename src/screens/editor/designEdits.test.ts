/*
 * Runs the design edits on a real workspace and compares the draft, status text, revision and
 * notification count after each, which separates edits that leave the inputs standing from the one
 * that recreates them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contractKind } from "../../app";
import { createNodePlatform } from "../../platform/node";
import { ContractWorkspace } from "../../workspace";
import { chooseTemplate, pickAccentSwatch, storeAccentText } from "./designEdits";

function workspace() {
  const ws = new ContractWorkspace(contractKind(), createNodePlatform({ appSupportDir: "/nonexistent-quillmark-design" }));
  let notified = 0;
  ws.subscribe(() => notified++);
  // Returned as a function because a plain number would be copied while still 0.
  return { ws, notified: () => notified };
}

describe("design edits", () => {
  // The edits arm the autosave; these tests look at the draft only, so the timers never run.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Cleared first, while the fake clock holding the armed timers is still installed.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it("choosing the template already chosen changes nothing; another one is stored as an edit", () => {
    const { ws, notified } = workspace();
    chooseTemplate(ws, "classic");
    expect([notified(), ws.statusMessage]).toEqual([0, ""]);
    chooseTemplate(ws, "modern");
    expect([ws.draft.template, ws.statusMessage, ws.revision, notified()]).toEqual(["modern", "Saving…", 0, 1]);
  });

  it("a swatch recreates the inputs; typed text is stored trimmed, valid or not", () => {
    const { ws } = workspace();
    pickAccentSwatch(ws, "#7c3aed");
    expect([ws.draft.accentColor, ws.revision]).toEqual(["#7c3aed", 1]);
    storeAccentText(ws, " #7C3AED ");
    // Trimming keeps the capitals, and the revision stays at the swatch's 1.
    expect([ws.draft.accentColor, ws.draft.effectiveAccentColor().toLowerCase(), ws.revision]).toEqual(["#7C3AED", "#7c3aed", 1]);
    storeAccentText(ws, "#7c3");
    // The short form is stored as typed, but the effective colour is the fallback, not the
    // expanded #77cc33.
    expect([ws.draft.accentColor, ws.draft.effectiveAccentColor()]).toEqual(["#7c3", "#036efc"]);
  });
});
