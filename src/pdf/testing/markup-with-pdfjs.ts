/* eslint-disable no-restricted-imports -- a test tool run by hand: it serves files and drives a browser */
// Writes src/pdf/testing/fixtures/sample-marked-by-pdfjs.pdf: the sample contract as the app exports it,
// marked up in pdf.js's annotation editor (the one in Firefox's viewer) in Chromium, the way a reviewer
// does it with the pointer and the keyboard, and saved by pdf.js itself:
//   npx tsx src/pdf/testing/markup-with-pdfjs.ts
import { readFile, rename, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchBrowser } from "../../../e2e/browser";
import { sampleContract } from "../../model";
import { buildContractPdf } from "..";
import { testFonts } from "./fixtures";
import "./setup";

const output = fileURLToPath(new URL("./fixtures/sample-marked-by-pdfjs.pdf", import.meta.url));
const page = fileURLToPath(new URL("./markup-with-pdfjs.html", import.meta.url));
const pdfjsRoot = fileURLToPath(new URL("../../../node_modules/pdfjs-dist/", import.meta.url));

const highlighted = "The project fee is USD 5,730.";
const twoLines = "the remaining 50% is due before final launch.";
const highlightComment = "Can the fee be split in three?";
const textBox = "Please send the final draft by Friday.";
const drawingComment = "Move the signature block up.";

const types: Record<string, string> = {
  ".html": "text/html",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".pdf": "application/pdf",
};

/** The file behind an address of the page server: the editor's page, or one of pdf.js's own files. */
function fileFor(path: string): string | null {
  if (path === "/") return page;
  if (!path.startsWith("/pdfjs/")) return null;
  const file = normalize(join(pdfjsRoot, path.slice("/pdfjs/".length)));
  return file.startsWith(pdfjsRoot) ? file : null;
}

/** Serves the editor's page, pdf.js and the document, on a free port open to this machine only. */
async function serve(document: Uint8Array): Promise<{ server: Server; base: string }> {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const file = fileFor(path);
    const body = path === "/document.pdf" ? document : file === null ? null : await readFile(file).catch(() => null);
    if (body === null) response.writeHead(404).end();
    else response.writeHead(200, { "Content-Type": types[extname(file ?? path)] ?? "application/octet-stream" }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the page server has no port");
  return { server, base: `http://127.0.0.1:${address.port}` };
}

type Point = { x: number; y: number };
/** What the editor's page offers the driver: where things are on the screen, and pdf.js's save. */
interface EditorPage {
  ready?: boolean;
  textEnds(pageNumber: number, text: string): { start: Point; end: Point };
  pagePoints(pageNumber: number, points: [number, number][]): Point[];
  saveDocument(): Promise<number[]>;
}
const editorPage = (tab: Page) => ({
  textEnds: (pageNumber: number, text: string) =>
    tab.evaluate(([n, t]) => (window as unknown as EditorPage).textEnds(n, t), [pageNumber, text] as const),
  pagePoints: (pageNumber: number, points: [number, number][]) =>
    tab.evaluate(([n, p]) => (window as unknown as EditorPage).pagePoints(n, p), [pageNumber, points] as const),
  save: async () => new Uint8Array(await tab.evaluate(() => (window as unknown as EditorPage).saveDocument())),
});

/** Picks one of the editor's tools from the toolbar. */
async function tool(tab: Page, name: "Highlight" | "Text" | "Draw" | "Select"): Promise<void> {
  await tab.getByRole("button", { name, exact: true }).click();
}

/** Selects `text` on `pageNumber` by dragging over it on the text layer, as with the mouse. */
async function drag(tab: Page, pageNumber: number, text: string): Promise<void> {
  const { start, end } = await editorPage(tab).textEnds(pageNumber, text);
  await tab.mouse.move(start.x, start.y);
  await tab.mouse.down();
  await tab.mouse.move(end.x, end.y, { steps: 12 });
  await tab.mouse.up();
}

/** Opens the comment dialog from the selected editor's toolbar, types the comment and adds it. */
async function comment(tab: Page, editor: string, text: string): Promise<void> {
  await tab.locator(`${editor} .editToolbar button.comment`).click();
  const dialog = tab.locator("#commentDialog");
  await dialog.getByLabel("Comment").fill(text);
  await dialog.getByRole("button", { name: "Add" }).click();
}

const exported = await buildContractPdf(sampleContract(), await testFonts());
const { server, base } = await serve(exported);
const browser = await launchBrowser();
try {
  const tab = await browser.newPage({ viewport: { width: 1000, height: 1000 } });
  const errors: string[] = [];
  tab.on("pageerror", (error) => errors.push(error.message));
  const editor = editorPage(tab);
  await tab.goto(base + "/");
  await tab.waitForFunction(() => (window as unknown as EditorPage).ready === true);
  await tab.locator('.page[data-page-number="1"] .textLayer').getByText("The project fee", { exact: false }).first().waitFor();

  // Highlights dragged over the text layer: one sentence with a comment, then a stretch over two lines.
  await tool(tab, "Highlight");
  await drag(tab, 1, highlighted);
  await tab.locator(".highlightEditor").waitFor();
  await comment(tab, ".highlightEditor", highlightComment);
  await drag(tab, 1, twoLines);
  await tab.locator(".highlightEditor").nth(1).waitFor();

  // A text box in the right margin of page 1, typed and left with Escape.
  await tool(tab, "Text");
  const [box] = await editor.pagePoints(1, [[380, 770]]);
  await tab.mouse.click(box!.x, box!.y);
  await tab.locator(".freeTextEditor .internal").waitFor();
  await tab.keyboard.type(textBox);
  await tab.keyboard.press("Escape");

  // A stroke drawn by hand on page 2; Escape ends the drawing, a click selects it for a comment.
  await tool(tab, "Draw");
  const [first, ...rest] = await editor.pagePoints(2, [
    [120, 640],
    [180, 660],
    [240, 630],
    [300, 650],
  ]);
  await tab.mouse.move(first!.x, first!.y);
  await tab.mouse.down();
  for (const point of rest) await tab.mouse.move(point.x, point.y, { steps: 8 });
  await tab.mouse.up();
  await tab.keyboard.press("Escape");
  await tab.locator(".inkEditor").click();
  await comment(tab, ".inkEditor", drawingComment);
  await tool(tab, "Select");

  const made = await Promise.all([".highlightEditor", ".freeTextEditor", ".inkEditor"].map((editor) => tab.locator(editor).count()));
  if (errors.length > 0 || made.join() !== "2,1,1") {
    throw new Error(`the editor made ${made.join(", ")} highlights, text boxes and drawings; ${errors.join("; ")}`);
  }
  const saved = await editor.save();
  await writeFile(output + ".tmp", saved);
  await rename(output + ".tmp", output);
  process.stdout.write(`${output}: ${saved.length} bytes\n`);
} finally {
  await browser.close();
  server.close();
}
