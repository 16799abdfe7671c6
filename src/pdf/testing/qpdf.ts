import { run, withFile } from "./poppler";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface JsonObject {
  value?: Json;
  stream?: { dict: Record<string, Json>; data?: string };
}

/** The objects of a file as qpdf reads them, streams decoded. */
export class PdfObjects {
  private constructor(private readonly objects: Record<string, JsonObject>) {}

  static read(bytes: Uint8Array): PdfObjects {
    const out = withFile(bytes, (path) =>
      run("qpdf", ["--json=2", "--json-key=qpdf", "--json-stream-data=inline", "--decode-level=generalized", path]),
    );
    const [, objects] = (JSON.parse(out) as { qpdf: [unknown, Record<string, JsonObject>] }).qpdf;
    return new PdfObjects(objects);
  }

  /** An object's dictionary (a stream's dictionary for a stream); follows "n 0 R". */
  dict(ref: Json | undefined): Record<string, Json> {
    const object = this.objects[typeof ref === "string" && / R$/.test(ref) ? "obj:" + ref : String(ref)];
    if (object === undefined) {
      if (typeof ref === "object" && ref !== null && !Array.isArray(ref)) return ref;
      throw new Error(`no object ${String(ref)}`);
    }
    const value = object.stream?.dict ?? object.value;
    if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(`${String(ref)} is not a dictionary`);
    return value;
  }

  /** A stream's decoded data. */
  data(ref: Json | undefined): Uint8Array {
    const data = this.objects["obj:" + String(ref)]?.stream?.data;
    if (data === undefined) throw new Error(`${String(ref)} is not a stream with data`);
    return new Uint8Array(Buffer.from(data, "base64"));
  }

  get trailer(): Record<string, Json> {
    return this.dict("trailer");
  }

  get catalog(): Record<string, Json> {
    return this.dict(this.trailer["/Root"]);
  }

  /** Every dictionary (of objects and streams) that passes the test. */
  find(test: (dict: Record<string, Json>) => boolean): Record<string, Json>[] {
    return Object.values(this.objects)
      .map((o) => o.stream?.dict ?? o.value)
      .filter((v): v is Record<string, Json> => typeof v === "object" && v !== null && !Array.isArray(v) && test(v));
  }

  /** The decoded content streams of each page, in page order. */
  pageContents(): string[] {
    const pages = (this.dict(this.catalog["/Pages"])["/Kids"] as string[]).map((p) => this.dict(p));
    return pages.map((page) => {
      const contents = page["/Contents"]!;
      const refs = Array.isArray(contents) ? contents : [contents];
      return refs.map((r) => Buffer.from(this.data(r)).toString("latin1")).join("\n");
    });
  }
}

/** A text string as qpdf's JSON writes it ("u:text"). */
export function textOf(value: Json | undefined): string {
  if (typeof value !== "string" || !value.startsWith("u:")) throw new Error(`not a text string: ${JSON.stringify(value)}`);
  return value.slice(2);
}

/** qpdf's own check of the file's syntax and streams; throws with its report when it finds errors. */
export function qpdfCheck(bytes: Uint8Array): string {
  return withFile(bytes, (path) => run("qpdf", ["--check", path]));
}

export interface Mark {
  tag: string;
  mcid: number | null;
  /** An artifact of the kind pagination (page furniture such as footers). */
  pagination: boolean;
}

export interface Drawing {
  /** The operator: Tj, TJ, ', " for text; f, S, B and the like for paths; Do for images. */
  operator: string;
  /** The marked-content sequences around it, outermost first: "Artifact", or a tag with its MCID. */
  marks: Mark[];
  /** For text: the glyph codes shown, four hexadecimal digits each (the documents use two-byte codes). */
  glyphs: string[];
}

const painting = new Set(["Tj", "TJ", "'", '"', "f", "F", "f*", "S", "s", "B", "B*", "b", "b*", "sh", "Do"]);

/**
 * Every drawing operator of a content stream with the marked content around it. Also checks that
 * the marked-content operators nest, and throws when they do not.
 */
export function drawings(content: string): Drawing[] {
  const found: Drawing[] = [];
  const marks: Mark[] = [];
  const operands: string[] = [];
  let i = 0;
  const n = content.length;
  while (i < n) {
    const c = content[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (c === "%") {
      while (i < n && content[i] !== "\n" && content[i] !== "\r") i++;
    } else if (c === "(") {
      let depth = 0;
      const start = i;
      for (; i < n; i++) {
        const d = content[i];
        if (d === "\\") i++;
        else if (d === "(") depth++;
        else if (d === ")" && --depth === 0) break;
      }
      i++;
      operands.push(content.slice(start, i));
    } else if (c === "<" && content[i + 1] === "<") {
      let depth = 0;
      const start = i;
      for (; i < n; i++) {
        if (content.startsWith("<<", i)) {
          depth++;
          i++;
        } else if (content.startsWith(">>", i)) {
          depth--;
          i++;
          if (depth === 0) break;
        } else if (content[i] === "<") {
          i = content.indexOf(">", i);
        } else if (content[i] === "(") {
          for (let p = 0; i < n; i++) {
            if (content[i] === "\\") i++;
            else if (content[i] === "(") p++;
            else if (content[i] === ")" && --p === 0) break;
          }
        }
      }
      i++;
      operands.push(content.slice(start, i));
    } else if (c === "<") {
      const end = content.indexOf(">", i);
      operands.push(content.slice(i, end + 1));
      i = end + 1;
    } else if (c === "[" || c === "]") {
      operands.push(c);
      i++;
    } else {
      const start = i;
      while (i < n && !/[\s()<>[\]/%]/.test(content[i]!)) i++;
      if (c === "/") {
        i = start + 1;
        while (i < n && !/[\s()<>[\]/%{}]/.test(content[i]!)) i++;
      }
      if (i === start) i++;
      const token = content.slice(start, i);
      if (/^[-+.\d]/.test(token) || token.startsWith("/")) {
        operands.push(token);
        continue;
      }
      if (token === "BMC") marks.push({ tag: operands[operands.length - 1]!.slice(1), mcid: null, pagination: false });
      else if (token === "BDC") {
        const props = operands[operands.length - 1] ?? "";
        const mcid = /\/MCID\s+(\d+)/.exec(props);
        marks.push({
          tag: operands[operands.length - 2]!.slice(1),
          mcid: mcid === null ? null : Number(mcid[1]),
          pagination: /\/Type\s*\/Pagination/.test(props),
        });
      } else if (token === "EMC") {
        if (marks.pop() === undefined) throw new Error("EMC without an open marked-content sequence");
      } else if (painting.has(token)) {
        const glyphs = operands.filter((o) => /^<[0-9a-fA-F]*>$/.test(o)).flatMap((o) => o.slice(1, -1).match(/.{1,4}/g) ?? []);
        found.push({ operator: token, marks: marks.map((m) => ({ ...m })), glyphs });
      }
      operands.length = 0;
    }
  }
  if (marks.length > 0) throw new Error(`${marks.length} marked-content sequences left open at the end of the page`);
  return found;
}
