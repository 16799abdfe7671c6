/* eslint-disable no-restricted-imports -- test helpers: they run Debian's poppler tools on written files */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { constants, inflateSync } from "node:zlib";

/** Writes the bytes to a temporary file for the time of `read`. */
export function withFile<T>(bytes: Uint8Array, read: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "qm-pdf-"));
  try {
    const path = join(dir, "doc.pdf");
    writeFileSync(path, bytes);
    return read(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs one of the system's PDF tools and gives what it printed. */
export function run(tool: string, args: string[]): string {
  return execFileSync(join("/usr/bin", tool), args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
}

/** The text of the document (or of one page), read back by pdftotext. */
export function pdfText(bytes: Uint8Array, options: { layout?: boolean; page?: number } = {}): string {
  return withFile(bytes, (path) => {
    const args = options.layout === true ? ["-layout"] : [];
    if (options.page !== undefined) args.push("-f", String(options.page), "-l", String(options.page));
    return run("pdftotext", [...args, "-enc", "UTF-8", path, "-"]);
  });
}

/** The text of every page, in order (pdftotext ends each page with a form feed). */
export function pdfPageTexts(bytes: Uint8Array): string[] {
  const pages = pdfText(bytes).split("\f");
  if (pages[pages.length - 1]?.trim() === "") pages.pop();
  return pages;
}

/** The document information as pdfinfo prints it, dates in ISO form. */
export function pdfInfo(bytes: Uint8Array): Record<string, string> {
  const out = withFile(bytes, (path) => run("pdfinfo", ["-isodates", path]));
  const info: Record<string, string> = {};
  for (const line of out.split("\n")) {
    const m = /^([^:]+):\s*(.*)$/.exec(line);
    if (m !== null) info[m[1]!] = m[2]!;
  }
  return info;
}

export function pageCount(bytes: Uint8Array): number {
  return Number(pdfInfo(bytes).Pages);
}

export interface FontRow {
  name: string;
  type: string;
  embedded: boolean;
  subset: boolean;
}

export function pdfFonts(bytes: Uint8Array): FontRow[] {
  const out = withFile(bytes, (path) => run("pdffonts", [path]));
  return out
    .split("\n")
    .slice(2)
    .filter((l) => l.trim() !== "")
    .map((l) => {
      const cols = l.trim().split(/\s+/);
      // name, type words..., encoding, emb, sub, uni, object, id
      const n = cols.length;
      return { name: cols[0]!, type: cols.slice(1, n - 6).join(" "), embedded: cols[n - 5] === "yes", subset: cols[n - 4] === "yes" };
    });
}

/** One row of pdfimages -list: an image or a soft mask. */
export interface ListedImage {
  page: number;
  type: string;
  width: number;
  height: number;
  xPpi: number;
}

export function listImages(bytes: Uint8Array): ListedImage[] {
  const out = withFile(bytes, (path) => run("pdfimages", ["-list", path]));
  return out
    .split("\n")
    .slice(2)
    .filter((l) => l.trim() !== "")
    .map((l) => {
      const c = l.trim().split(/\s+/);
      return { page: Number(c[0]), type: c[2]!, width: Number(c[3]), height: Number(c[4]), xPpi: Number(c[12]) };
    });
}

/** Number of images drawn (soft masks not counted). */
export function imageCount(bytes: Uint8Array): number {
  return listImages(bytes).filter((image) => image.type === "image").length;
}

export interface Raster {
  width: number;
  height: number;
  /** Red, green and blue of the pixel. */
  at(x: number, y: number): [number, number, number];
}

/** Renders one page with pdftoppm; at 72 dpi one pixel is one point. */
export function rasterize(bytes: Uint8Array, page: number, dpi = 72): Raster {
  return withFile(bytes, (path, dir) => {
    const out = join(dir, "page");
    run("pdftoppm", ["-r", String(dpi), "-f", String(page), "-l", String(page), "-singlefile", path, out]);
    const ppm = readFileSync(out + ".ppm");
    // P6 header: magic, width, height, maximum value, each followed by white space.
    const fields: string[] = [];
    let pos = 0;
    while (fields.length < 4) {
      while (/\s/.test(String.fromCharCode(ppm[pos]!))) pos++;
      let field = "";
      while (!/\s/.test(String.fromCharCode(ppm[pos]!))) field += String.fromCharCode(ppm[pos++]!);
      fields.push(field);
    }
    pos++;
    const width = Number(fields[1]);
    const height = Number(fields[2]);
    const pixels = ppm.subarray(pos);
    return {
      width,
      height,
      at(x, y) {
        const i = (Math.floor(y) * width + Math.floor(x)) * 3;
        return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
      },
    };
  });
}

/** The decompressed content streams of the file, for looking at drawing operators. */
export function contentStreams(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString("latin1");
  const parts: string[] = [];
  const streamPattern = /stream\r?\n/g;
  let m: RegExpExecArray | null;
  while ((m = streamPattern.exec(text)) !== null) {
    const start = m.index + m[0].length;
    const end = text.indexOf("endstream", start);
    if (end < 0) break;
    try {
      parts.push(inflate(bytes.subarray(start, end)));
    } catch {
      // not a Flate stream (images, fonts with other filters)
    }
    streamPattern.lastIndex = end;
  }
  return parts.join("\n");
}

function inflate(data: Uint8Array): string {
  return inflateSync(data, { finishFlush: constants.Z_SYNC_FLUSH }).toString("latin1");
}

export interface Word {
  /** Counting from 1. */
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

const entities: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Every word with its box (points from the page's top-left corner), in pdftotext's reading order. */
export function pdfWords(bytes: Uint8Array): Word[] {
  const out = withFile(bytes, (path) => run("pdftotext", ["-bbox", "-enc", "UTF-8", path, "-"]));
  const words: Word[] = [];
  let page = 0;
  const pattern = /<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  let m: RegExpExecArray | null;
  while ((m = pattern.exec(out)) !== null) {
    if (m[0] === "<page ") {
      page++;
      continue;
    }
    words.push({
      page,
      text: m[5]!.replace(/&(\w+);/g, (_, e: string) => entities[e] ?? "&" + e + ";"),
      xMin: Number(m[1]),
      yMin: Number(m[2]),
      xMax: Number(m[3]),
      yMax: Number(m[4]),
    });
  }
  return words;
}

export interface Found {
  page: number;
  /** Index of the phrase's first word. */
  index: number;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/**
 * Finds a phrase as consecutive words, spaces ignored (a label with its actual text comes back as
 * one word with its spaces). Searches from word `from` on; null when it is not there.
 */
export function findPhrase(words: readonly Word[], phrase: string, from = 0): Found | null {
  const wanted = phrase.replace(/\s+/g, "");
  for (let i = from; i < words.length; i++) {
    let joined = "";
    for (let j = i; j < words.length && joined.length < wanted.length; j++) {
      joined += words[j]!.text.replace(/\s+/g, "");
      if (!wanted.startsWith(joined)) break;
      if (joined === wanted) {
        const span = words.slice(i, j + 1);
        return {
          page: words[i]!.page,
          index: i,
          xMin: Math.min(...span.map((w) => w.xMin)),
          yMin: Math.min(...span.map((w) => w.yMin)),
          xMax: Math.max(...span.map((w) => w.xMax)),
          yMax: Math.max(...span.map((w) => w.yMax)),
        };
      }
    }
  }
  return null;
}

export interface StructNode {
  /** The structure type, such as "P", "H2" or "TH". */
  role: string;
  /** Attributes as pdfinfo prints them ("/Scope /Column"). */
  attributes: string[];
  /** The texts of the element's own content, in order. */
  texts: string[];
  children: StructNode[];
}

/** The logical structure with the text of every element, read back by pdfinfo -struct-text. */
export function structTree(bytes: Uint8Array): StructNode[] {
  const out = withFile(bytes, (path) => run("pdfinfo", ["-struct-text", path]));
  const roots: StructNode[] = [];
  const open: { depth: number; node: StructNode }[] = [];
  for (const line of out.split("\n")) {
    if (line.trim() === "") continue;
    const depth = line.length - line.trimStart().length;
    const body = line.trim();
    while (open.length > 0 && open[open.length - 1]!.depth >= depth) open.pop();
    const parent = open[open.length - 1]?.node;
    if (body.startsWith('"')) {
      parent?.texts.push(body.slice(1, body.endsWith('"') ? -1 : undefined));
      continue;
    }
    if (body.startsWith("/")) {
      parent?.attributes.push(body);
      continue;
    }
    const node: StructNode = { role: body.split(/[\s:]/)[0]!, attributes: [], texts: [], children: [] };
    (parent === undefined ? roots : parent.children).push(node);
    open.push({ depth, node });
  }
  return roots;
}

/** Every element in reading order (depth first), with the text of its own content joined. */
export function structOrder(nodes: readonly StructNode[]): { role: string; text: string }[] {
  return nodes.flatMap((n) => [{ role: n.role, text: n.texts.join("") }, ...structOrder(n.children)]);
}

/** The names of the files embedded in the document, as pdfdetach lists them. */
export function embeddedFileNames(bytes: Uint8Array): string[] {
  const lines = withFile(bytes, (path) => run("pdfdetach", ["-list", path])).split("\n");
  const count = /^(\d+) embedded files$/.exec(lines[0] ?? "");
  if (count === null) throw new Error("pdfdetach printed " + JSON.stringify(lines[0]));
  const names = lines.slice(1).flatMap((line) => /^\d+: (.*)$/.exec(line)?.[1] ?? []);
  if (names.length !== Number(count[1])) throw new Error("pdfdetach listed " + names.length + " of " + count[1] + " files");
  return names;
}

/** The n-th embedded file (counted from 1), as pdfdetach saves it. */
export function savedEmbeddedFile(bytes: Uint8Array, n: number): Uint8Array {
  return withFile(bytes, (path, dir) => {
    const out = join(dir, "detached");
    run("pdfdetach", ["-save", String(n), "-o", out, path]);
    return new Uint8Array(readFileSync(out));
  });
}

/** pdfsig's report on the file's signatures, without checking the certificate's issuer; also for a file without any. */
export function signatureReport(bytes: Uint8Array): string {
  return withFile(bytes, (path) => {
    try {
      return run("pdfsig", ["-nocert", path]);
    } catch (error) {
      // It exits with an error status when the file holds no signature; its words still tell.
      const { stdout, stderr } = error as { stdout?: unknown; stderr?: unknown };
      if (stdout === undefined && stderr === undefined) throw error;
      return String(stdout ?? "") + String(stderr ?? "");
    }
  });
}
