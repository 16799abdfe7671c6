/*
 * Drives the running app in a real browser and checks the contract editor as a user meets it:
 * typing, sections, versions, feedback, dates and what survives a reload. One browser serves the
 * whole file, while each test opens a context of its own, so the tests can run at the same time
 * without seeing each other's drafts. A test gets its page from openEditor, works through locators
 * that are looked up again at every use, and ends with close, whose error list has to be empty.
 * Saving happens in the background, so results that depend on it are polled. recordStatus has to
 * run before the action whose status texts a test wants to see.
 */
import { afterAll, beforeAll, describe, it } from "vitest";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { inject } from "vitest";
import { collectErrors, launchBrowser, phoneViewport, tabletViewport, writeStoredDraft } from "./browser";

const editorPath = "/";
/** The tests run side by side, so a busy machine may be slow to start the app or to save. */
const patience = { timeout: 20_000 };

/**
 * Set once before the tests and shared by them all; tests separate themselves through contexts, so
 * none of them may close it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The name fills the %s of the test title and the options go to newContext. The order matters:
 * openEditor falls back to the first entry, and the end date test calls tap(), which Playwright
 * refuses in a context without hasTouch.
 */
const layouts: readonly (readonly [string, BrowserContextOptions])[] = [
  ["phone", { viewport: phoneViewport, hasTouch: true, isMobile: true }],
  ["tablet", { viewport: tabletViewport }],
];

interface EditorPage {
  page: Page;
  /** Everything the browser reported as an error so far. */
  errors: string[];
}

/** A fresh device (own storage) showing the editor. */
async function openEditor(options: BrowserContextOptions = layouts[0]![1]): Promise<EditorPage> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  // Listening starts before the navigation, so errors raised while the app loads count too.
  const errors = collectErrors(page);
  await page.goto(inject("baseUrl") + editorPath);
  await page.getByText("Agreement sections", { exact: true }).waitFor();
  // The form takes input once the stored draft is in.
  await page.locator("[data-editor]:not([inert])").waitFor();
  return { page, errors };
}

/** Closes the page's context; gives what the browser reported as errors. */
async function close({ page, errors }: EditorPage): Promise<string[]> {
  // Closing the context discards its storage along with the page. The errors are handed back only
  // afterwards, so the list covers the test up to its end.
  await page.context().close();
  return errors;
}

function textbox(page: Page, name: string) {
  return page.getByRole("textbox", { name, exact: true });
}

/**
 * Without exact, the name would match as a substring and "Section 1" would also find sections 10
 * to 19. The locator means whichever section holds place n when it is used, not the one that held
 * it when the locator was made.
 */
function section(page: Page, n: number) {
  return page.getByRole("group", { name: "Section " + n, exact: true });
}

function statusLine(page: Page) {
  return page.locator("[data-status-line]");
}

/** Starts keeping every text the status line shows, so short-lived ones are seen however slow the machine is. */
async function recordStatus(page: Page): Promise<void> {
  // The callback runs inside the page, so its list has to live on window to be reachable by a
  // later evaluate. A reload drops both the list and the observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statusSeen: string[] }).statusSeen = seen;
    const read = () => {
      const text = document.querySelector("[data-status-line]")?.textContent ?? "";
      // The observer reports changes anywhere in the body, most of which leave the status alone,
      // so a text is kept only when it differs from the one before. A text that comes back later
      // is listed again.
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    // Reading once up front makes the text already on show the first entry.
    read();
    // Watching the body rather than the status element keeps the recording going even if a redraw
    // replaces that element.
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Needs an earlier recordStatus on the same page load; without it there is no list to spread and
 * the call fails.
 */
function statusSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { statusSeen: string[] }).statusSeen]);
}

function errorNotice(page: Page) {
  return page.locator('[data-notice="error"]');
}

/** The five section headings and texts, read from the inputs. */
async function sectionTexts(page: Page, count: number): Promise<[string, string][]> {
  const texts: [string, string][] = [];
  // Sections count from 1, as in their labels. Asking for more than exist makes inputValue wait
  // until it times out; asking for fewer leaves the rest unread.
  for (let n = 1; n <= count; n++) {
    const box = section(page, n);
    texts.push([await box.getByLabel("Section " + n + " heading").inputValue(), await box.getByLabel("Text").inputValue()]);
  }
  return texts;
}

/** Writes a draft into the device's private folder and reloads, as if it had been saved before. */
async function withStoredDraft(page: Page, draft: Record<string, unknown>): Promise<void> {
  // A pending autosave would write over it.
  await page.waitForFunction(() => document.querySelector("[data-status-line]")?.textContent !== "Saving…", null, patience);
  await writeStoredDraft(page, JSON.stringify(draft));
  // The reload makes the app start from the file just written instead of the contract it holds in
  // memory.
  await page.reload();
  // This waits for the heading only, not for the form to take input, so callers still poll a value
  // or wait for the editor to lose inert before they rely on the draft.
  await page.getByText("Agreement sections", { exact: true }).waitFor();
}

/**
 * Reads the file the app itself saves, which shows the stored form of a value where the inputs
 * show the display form. It rejects when no draft has been saved yet, as the handles are requested
 * without create.
 */
async function storedDraft(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("quillmark");
    return (await (await folder.getFileHandle("draft.json")).getFile()).text();
  });
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Gives the display form with a two-digit day, such as "Mar 05, 2025". The end date test replaces
 * exactly those two digits, so the padding has to stay.
 */
function todayDisplay(): string {
  const now = new Date();
  const month = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"][now.getMonth()]!;
  return month + " " + String(now.getDate()).padStart(2, "0") + ", " + String(now.getFullYear());
}

// Concurrent tests take expect from their own context, so that an assertion is counted for the
// test that made it.
describe.concurrent.each(layouts)("the editor on a %s", (_layout, options) => {
  it("starts with the blank contract, keeps the caret while typing fast and shows typed text after a reload", async ({ expect }) => {
    const editor = await openEditor(options);
    const { page } = editor;
    await expect(statusLine(page).textContent()).resolves.toBe("Everything is saved on this device as you type.");
    await expect(page.getByRole("combobox").first().textContent()).resolves.toBe("Service Agreement");
    await expect(textbox(page, "Contract number").inputValue()).resolves.toBe("CTR-0001");
    await expect(textbox(page, "Effective date").inputValue()).resolves.toBe(todayDisplay());
    await expect(textbox(page, "End date (optional)").inputValue()).resolves.toBe("None");
    expect(await page.getByRole("group", { name: /^Section \d+$/ }).count()).toBe(5);
    expect((await sectionTexts(page, 5)).map(([heading]) => heading)).toEqual([
      "Services & Scope",
      "Fees & Payment",
      "Timeline & Deliverables",
      "Changes & Revisions",
      "Termination",
    ]);

    await recordStatus(page);
    await textbox(page, "Agreement title").click();
    await page.keyboard.type("Website redesign");
    await expect.poll(() => statusLine(page).textContent(), patience).toBe("Draft saved on this device");
    // Exactly three entries also shows that the status did not flicker: a save finishing between
    // two key presses would have added another "Saving…" and "Draft saved" pair.
    expect(await statusSeen(page)).toEqual([
      "Everything is saved on this device as you type.",
      "Saving…",
      "Draft saved on this device",
    ]);

    // Every key press redraws the editor; the section's text area must not notice.
    const body = section(page, 3).getByLabel("Text");
    await body.click();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("Delete");
    // Twice 75 characters plus 23 gives 173, and the 28 of the next sentence bring it to 201, just
    // past the two length checks.
    const typed = "Deliverables arrive in two rounds, each reviewed within five working days. ".repeat(2) + "Feedback within a week.";
    expect(typed.length).toBeGreaterThan(170);
    const more = " Final files follow payment.";
    await page.keyboard.type(typed + more);
    // Focus, caret and value are read in one call, so they describe the same moment. A redraw that
    // replaced the text area would lose the focus, and one that wrote its value back could move
    // the caret away from the end.
    const state = await body.evaluate((element) => {
      const area = element as HTMLTextAreaElement;
      return { focused: document.activeElement === area, caret: area.selectionStart, value: area.value };
    });
    expect(state).toEqual({ focused: true, caret: (typed + more).length, value: typed + more });
    expect((typed + more).length).toBeGreaterThan(200);
    await expect.poll(() => statusLine(page).textContent(), patience).toBe("Draft saved on this device");

    await page.reload();
    // The stored draft arrives some time after the page loads, so the title is polled; once it is
    // there, the section text can be read directly.
    await expect.poll(() => textbox(page, "Agreement title").inputValue(), patience).toBe("Website redesign");
    await expect(section(page, 3).getByLabel("Text").inputValue()).resolves.toBe(typed + more);
    expect(await close(editor)).toEqual([]);
  });
});

describe.concurrent("the editor", () => {
  it("moves, removes and limits the agreement sections", async ({ expect }) => {
    const editor = await openEditor();
    const { page } = editor;
    const before = await sectionTexts(page, 5);
    // Gives [up, down] for section n. The first section cannot go up and the last cannot go down.
    const arrows = async (n: number) => [
      await section(page, n).getByRole("button", { name: "Move section " + n + " up" }).isEnabled(),
      await section(page, n).getByRole("button", { name: "Move section " + n + " down" }).isEnabled(),
    ];
    expect([await arrows(1), await arrows(3), await arrows(5)]).toEqual([[false, true], [true, true], [true, false]]);

    await section(page, 1).getByRole("button", { name: "Move section 1 down" }).click();
    expect(await sectionTexts(page, 5)).toEqual([before[1], before[0], ...before.slice(2)]);
    await section(page, 5).getByRole("button", { name: "Move section 5 up" }).click();
    // The fifth section trades places with the fourth, on top of the first swap: the original
    // order 0 1 2 3 4 is now 1 0 2 4 3.
    expect(await sectionTexts(page, 5)).toEqual([before[1], before[0], before[2], before[4], before[3]]);
    await section(page, 2).getByRole("button", { name: "Remove section 2" }).click();
    // Section 2 is a place, not an identity: after the first swap it holds the original first
    // section, so that is the one that goes.
    expect(await sectionTexts(page, 4)).toEqual([before[1], before[2], before[4], before[3]]);

    await page.getByRole("button", { name: "+ Governing law" }).click();
    expect(await sectionTexts(page, 5)).toEqual([before[1], before[2], before[4], before[3], ["Governing Law", ""]]);

    // One below the limit of 40, so the next addition must still succeed and the one after it must
    // fail.
    const clauses = Array.from({ length: 39 }, (_, i) => ({ title: "Heading " + (i + 1), body: "Body " + (i + 1) }));
    await withStoredDraft(page, { clauses });
    await expect.poll(() => page.getByRole("group", { name: /^Section \d+$/ }).count(), patience).toBe(39);
    await page.getByRole("button", { name: "Add section" }).click();
    await expect(section(page, 40).getByLabel("Section 40 heading").inputValue()).resolves.toBe("");
    await expect(section(page, 39).getByLabel("Text").inputValue()).resolves.toBe("Body 39");
    // Reaching the limit is not an error; only going past it is.
    await expect(errorNotice(page).count()).resolves.toBe(0);

    const chip = page.getByRole("button", { name: "+ Services" });
    await chip.click();
    await expect(errorNotice(page).textContent()).resolves.toBe("Maximum 40 agreement sections.");
    // The refused addition leaves the count as it was.
    expect(await page.getByRole("group", { name: /^Section \d+$/ }).count()).toBe(40);
    // The next edit clears the notice.
    await textbox(page, "Agreement title").fill("x");
    await expect(errorNotice(page).count()).resolves.toBe(0);
    expect(await close(editor)).toEqual([]);
  });

  it("shows the model's text in every input after a structural change, with the label where the text needs it", async ({ expect }) => {
    const editor = await openEditor();
    const { page } = editor;
    const before = await sectionTexts(page, 5);
    const heading = (n: number) => section(page, n).getByLabel("Section " + n + " heading");
    // Material UI marks a label with data-shrink "true" when it floats above the text and "false"
    // when it rests inside an empty input. A stale value would draw the label over the text.
    const labelRests = (n: number) =>
      section(page, n)
        .locator("label")
        .first()
        .evaluate((label) => label.getAttribute("data-shrink"));
    const typed = "Typed just now, then moved.";
    await section(page, 2).getByLabel("Text").fill(typed);
    await page.getByRole("button", { name: "Add section" }).click();
    // An empty section trades places with a filled one: each label moves with its text.
    await section(page, 6).getByRole("button", { name: "Move section 6 up" }).click();
    // The new empty section moves from place 6 to 5 and pushes the original last one to 6. The
    // text typed just before has to survive both redraws.
    expect(await sectionTexts(page, 6)).toEqual([before[0], [before[1]![0], typed], before[2], before[3], ["", ""], before[4]]);
    expect([await labelRests(5), await labelRests(6)]).toEqual(["false", "true"]);
    // Typing into an input after the change stores into the section now at its place.
    await heading(5).fill("Warranty");
    await section(page, 1).getByRole("button", { name: "Remove section 1" }).click();
    const after = await sectionTexts(page, 5);
    // Removing the first section shifts the others up by one, so "Warranty", typed at place 5, is
    // now at 4.
    expect(after).toEqual([[before[1]![0], typed], before[2], before[3], ["Warranty", ""], before[4]]);
    await expect.poll(() => statusLine(page).textContent(), patience).toBe("Draft saved on this device");
    await page.reload();
    // sectionTexts reads at once without polling, so the stored draft has to be in before it
    // starts.
    await page.locator("[data-editor]:not([inert])").waitFor();
    expect(await sectionTexts(page, 5)).toEqual(after);
    expect(await close(editor)).toEqual([]);
  });

  it("numbers every section again after the first of many is removed, in view or not", async ({ expect }) => {
    const editor = await openEditor();
    const { page } = editor;
    const clauses = Array.from({ length: 40 }, (_, i) => ({ title: "Heading " + (i + 1), body: "Body " + (i + 1) }));
    await withStoredDraft(page, { clauses });
    await page.locator("[data-editor]:not([inert])").waitFor();
    await section(page, 1).getByRole("button", { name: "Remove section 1" }).click();
    // Collects the labels in a single call, so the list cannot mix states from before and after a
    // redraw.
    const names = () => page.getByRole("group", { name: /^Section \d+$/ }).evaluateAll((boxes) => boxes.map((box) => box.getAttribute("aria-label")));
    await expect.poll(names, patience).toEqual(Array.from({ length: 39 }, (_, i) => "Section " + (i + 1)));
    const last = section(page, 39);
    await last.scrollIntoViewIfNeeded();
    // Place 39 now holds what was section 40: the number in the label changes, the contents stay.
    expect([await last.getByLabel("Section 39 heading").inputValue(), await last.getByLabel("Text").inputValue()]).toEqual(["Heading 40", "Body 40"]);
    await expect(last.getByRole("button", { name: "Move section 39 down" }).isDisabled()).resolves.toBe(true);
    expect(await close(editor)).toEqual([]);
  });

  it("refuses a version without a contract number and lists saved versions newest first", async ({ expect }) => {
    const editor = await openEditor();
    const { page } = editor;
    const save = page.getByRole("button", { name: "Save as new version" });
    await textbox(page, "Contract number").fill("");
    await save.click();
    await expect(errorNotice(page).textContent()).resolves.toBe("Add a contract number.");
    // No Open button means that the refused save left no entry in the list.
    await expect(page.getByRole("button", { name: "Open", exact: true }).count()).resolves.toBe(0);

    await textbox(page, "Contract number").fill("CTR-0042");
    await textbox(page, "Agreement title").fill("Retainer");
    await textbox(page, "Business name").fill("Kelvara Studio");
    await textbox(page, "Name or company").fill("Northwind");
    const note = textbox(page, "Note for the next version (optional)");
    // The empty note in the middle checks the fallback text, and also that the note of version 1
    // does not carry over to version 2.
    for (const [n, text] of [[1, "First draft"], [2, ""], [3, "Fees agreed"]] as const) {
      await note.fill(text);
      await save.click();
      // The version is kept once it is the one being edited; the autosave of the edit just
      // before may then replace the version's text in the status line.
      await expect.poll(() => page.getByText("Now editing: Version " + n, { exact: true }).count(), patience).toBe(1);
      await expect.poll(() => statusLine(page).textContent(), patience).toMatch(new RegExp(`^(Version ${n} saved\\.|Draft saved on this device)$`));
    }
    await expect(page.getByText("Now editing: Version 3", { exact: true }).count()).resolves.toBe(1);
    await expect(note.inputValue()).resolves.toBe("");
    const rows = page.getByRole("listitem");
    const titles = await rows.evaluateAll((items) => items.map((item) => item.querySelector(".MuiListItemText-primary")?.textContent));
    expect(titles).toEqual(["Version 3", "Version 2", "Version 1"]);
    // The second line of a card reads as date, " · ", note; index 1 after the split is the note
    // alone.
    const notes = await rows.evaluateAll((items) => items.map((item) => item.querySelector(".MuiListItemText-secondary")?.textContent?.split(" · ")[1]));
    expect(notes).toEqual(["Fees agreed", "No version note.", "First draft"]);

    // Opening version 1 brings back its contents under its label.
    await textbox(page, "Agreement title").fill("Changed later");
    // The message about opening a version may be replaced soon by an autosave text, so it is
    // looked for among the recorded texts, not on the line itself.
    await recordStatus(page);
    // The newest version comes first, so index 2 of three is version 1.
    await rows.nth(2).getByRole("button", { name: "Open" }).click();
    await expect.poll(() => statusSeen(page), patience).toContain("Version 1 opened as the working draft.");
    await expect(textbox(page, "Agreement title").inputValue()).resolves.toBe("Retainer");
    await expect(page.getByText("Now editing: Version 1", { exact: true }).count()).resolves.toBe(1);

    // The dates follow the interface language: the cards redraw when it changes, not only when the contract does.
    const firstDate = () => rows.first().locator(".MuiListItemText-secondary").textContent();
    const english = await firstDate();
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("menuitemradio", { name: "Deutsch" }).click();
    // Formatted inside the page, so the expected text comes from the same language data the
    // browser uses.
    const german = await page.evaluate(() =>
      new Intl.DateTimeFormat("de", { weekday: "short", month: "short", day: "numeric" }).format(new Date()),
    );
    await expect.poll(firstDate, patience).toBe(german + " · Fees agreed");
    // Guards the check before it: had both languages given the same text, the poll would have
    // passed without any redraw.
    expect(english).not.toBe(german + " · Fees agreed");
    expect(await close(editor)).toEqual([]);
  });

  it("removes a feedback item and keeps the texts of the ones after it", async ({ expect }) => {
    const editor = await openEditor();
    const { page } = editor;
    const add = page.getByRole("button", { name: "Add feedback" });
    for (const n of [1, 2, 3]) {
      await add.click();
      const box = page.getByRole("group", { name: "Feedback " + n, exact: true });
      await box.getByLabel("Area").fill("Area " + n);
      await box.getByLabel("Feedback", { exact: true }).fill("Remark " + n);
      await box.getByLabel("Resolution").fill("Settled " + n);
    }
    // Only the third item gets another status, so the select too can show whether the right item
    // moved up.
    await page.getByRole("group", { name: "Feedback 3" }).getByRole("combobox").click();
    await page.getByRole("option", { name: "Resolved" }).click();
    await page.getByRole("button", { name: "Remove feedback 2" }).click();

    expect(await page.getByRole("group", { name: /^Feedback \d+$/ }).count()).toBe(2);
    const second = page.getByRole("group", { name: "Feedback 2", exact: true });
    // The third item takes place 2 with all its values, and its remove button is numbered anew
    // along with it.
    expect([
      await second.getByLabel("Area").inputValue(),
      await second.getByLabel("Feedback", { exact: true }).inputValue(),
      await second.getByLabel("Resolution").inputValue(),
      await second.getByRole("combobox").textContent(),
      await second.getByRole("button", { name: "Remove feedback 2" }).count(),
    ]).toEqual(["Area 3", "Remark 3", "Settled 3", "Resolved", 1]);
    await expect(page.getByRole("button", { name: "Remove feedback 3" }).count()).resolves.toBe(0);
    expect(await close(editor)).toEqual([]);
  });

  it("picks and clears the end date", async ({ expect }) => {
    const editor = await openEditor();
    const { page } = editor;
    const endDate = textbox(page, "End date (optional)");
    await expect(endDate.inputValue()).resolves.toBe("None");
    await expect(page.getByRole("button", { name: "Clear End date (optional)" }).count()).resolves.toBe(0);

    // Cancelling changes nothing.
    await endDate.tap();
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).tap();
    await expect(endDate.inputValue()).resolves.toBe("None");

    await endDate.tap();
    // Every month has a 28th, so this works whatever the current month is.
    await page.getByRole("dialog").getByRole("gridcell", { name: "28" }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).tap();
    const now = new Date();
    // Swaps only the day: "Mar 05, 2025" becomes "Mar 28, 2025".
    const picked = todayDisplay().replace(/ \d\d,/, " 28,");
    await expect(endDate.inputValue()).resolves.toBe(picked);
    // The draft stores the date as year-month-day, such as "2025-03-28"; getMonth counts from 0,
    // hence the + 1.
    await expect.poll(async () => (await storedDraft(page)).endDate, patience).toBe(
      `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-28`,
    );

    // From the keyboard: Enter on the field opens the calendar, Enter on the clear button only clears.
    await endDate.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await expect(endDate.inputValue()).resolves.toBe(picked);
    await page.getByRole("button", { name: "Clear End date (optional)" }).focus();
    await page.keyboard.press("Enter");
    await expect(endDate.inputValue()).resolves.toBe("None");
    // Enter on the clear button must not also count as Enter on the field, which would open the
    // calendar.
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    // A cleared date is stored as an empty string; "None" is only what the field shows.
    await expect.poll(async () => (await storedDraft(page)).endDate, patience).toBe("");
    expect(await close(editor)).toEqual([]);
  });

  it("stops the contract number at 60 characters; shows stored values it cannot offer as they are until the user picks", async ({ expect }) => {
    const editor = await openEditor();
    const { page } = editor;
    const number = textbox(page, "Contract number");
    await number.click();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("Delete");
    // Types 61 characters one by one, and the X at the end has to be dropped.
    await page.keyboard.type("N".repeat(60) + "X");
    await expect(number.inputValue()).resolves.toBe("N".repeat(60));

    await withStoredDraft(page, {
      agreementType: "Lease Agreement",
      agreementTitle: "Office lease",
      feedback: [
        { date: "not a date", area: "Deposit", status: "Open" },
        { date: "1990-06-15", area: "Scope", status: "In review" },
      ],
    });
    await expect.poll(() => textbox(page, "Agreement title").inputValue(), patience).toBe("Office lease");
    const type = page.getByRole("combobox").first();
    await expect(type.textContent()).resolves.toBe("Other Agreement");
    await textbox(page, "Agreement title").fill("Office lease 2");
    await expect.poll(async () => (await storedDraft(page)).agreementTitle, patience).toBe("Office lease 2");
    // The select shows "Other Agreement" for a type it does not offer, but saving an unrelated
    // edit must write the stored type back unchanged.
    expect((await storedDraft(page)).agreementType).toBe("Lease Agreement");

    // Feedback dates: an unreadable one shows "-"; one before the calendar's range opens the calendar at its first month.
    const first = page.getByRole("group", { name: "Feedback 1", exact: true });
    const second = page.getByRole("group", { name: "Feedback 2", exact: true });
    await expect(first.getByRole("textbox", { name: "Date" }).inputValue()).resolves.toBe("-");
    await expect(second.getByRole("textbox", { name: "Date" }).inputValue()).resolves.toBe("Jun 15, 1990");
    await second.getByRole("textbox", { name: "Date" }).click();
    const dialog = page.getByRole("dialog");
    // The calendar loads when first opened.
    await dialog.getByRole("grid").waitFor();
    await expect(dialog.getByText("January 2000").count()).resolves.toBe(1);
    await dialog.getByRole("gridcell", { name: "10" }).click();
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(second.getByRole("textbox", { name: "Date" }).inputValue()).resolves.toBe("Jan 10, 2000");
    // Picking a date must leave the other values of the same item alone.
    await expect(second.getByLabel("Area").inputValue()).resolves.toBe("Scope");
    await expect(second.getByRole("combobox").textContent()).resolves.toBe("In review");

    // Choosing the item it shows stores that item.
    await type.click();
    await page.getByRole("option", { name: "Other Agreement" }).click();
    await expect.poll(async () => (await storedDraft(page)).agreementType, patience).toBe("Other Agreement");
    await type.click();
    await page.getByRole("option", { name: "Retainer Agreement" }).click();
    await expect(type.textContent()).resolves.toBe("Retainer Agreement");
    await expect.poll(async () => (await storedDraft(page)).agreementType, patience).toBe("Retainer Agreement");
    // The unreadable date has become an empty string in the saved draft, while the picked one is
    // stored as year-month-day. toMatchObject compares just the dates here, but the number of
    // items has to match too.
    expect((await storedDraft(page)).feedback).toMatchObject([{ date: "" }, { date: "2000-01-10" }]);
    expect(await close(editor)).toEqual([]);
  });
});
