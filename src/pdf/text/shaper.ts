// HarfBuzz's shaping engine, called straight through its WebAssembly exports: the package's own
// script looks for its WebAssembly beside itself, which a bundled worker does not have.

interface ShaperExports {
  memory: WebAssembly.Memory;
  __wasm_call_ctors(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_get_upem(face: number): number;
  hb_font_create(face: number): number;
  hb_font_destroy(font: number): void;
  hb_font_get_glyph_h_advance(font: number, glyph: number): number;
  hb_font_get_nominal_glyph(font: number, codePoint: number, glyph: number): number;
  hb_buffer_create(): number;
  hb_buffer_destroy(buffer: number): void;
  hb_buffer_clear_contents(buffer: number): void;
  hb_buffer_add_utf16(buffer: number, text: number, length: number, offset: number, itemLength: number): void;
  hb_buffer_set_direction(buffer: number, direction: number): void;
  hb_buffer_set_script(buffer: number, script: number): void;
  hb_buffer_set_language(buffer: number, language: number): void;
  hb_buffer_get_length(buffer: number): number;
  hb_buffer_get_glyph_infos(buffer: number, length: number): number;
  hb_buffer_get_glyph_positions(buffer: number, length: number): number;
  hb_language_from_string(text: number, length: number): number;
  hb_shape(font: number, buffer: number, features: number, count: number): void;
}

/** One glyph as shaped: positions in font units, `cluster` the UTF-16 index it starts at. */
export interface ShapedGlyph {
  id: number;
  cluster: number;
  xAdvance: number;
  xOffset: number;
  yOffset: number;
}

export type ShapingDirection = "ltr" | "rtl";

let wasmSource: (() => Promise<BufferSource>) | null = null;
let started: Promise<ShaperExports> | null = null;

/**
 * Where the engine's WebAssembly comes from in a browser worker: the app's own copy. Node reads
 * the file that ships in the package.
 */
export function setShaperWasmAddress(address: string): void {
  wasmSource = async () => {
    const response = await fetch(address);
    if (!response.ok) throw new Error("the shaping engine answered " + response.status);
    return response.arrayBuffer();
  };
}

async function nodeWasm(): Promise<BufferSource> {
  // Kept from the bundler: only Node gets here.
  const moduleName = "node:module";
  const fsName = "node:fs/promises";
  const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as {
    createRequire(from: string): { resolve(id: string): string };
  };
  const { readFile } = (await import(/* @vite-ignore */ fsName)) as { readFile(path: string): Promise<Uint8Array<ArrayBuffer>> };
  return readFile(createRequire(import.meta.url).resolve("harfbuzzjs/dist/harfbuzz.wasm"));
}

function start(): Promise<ShaperExports> {
  started ??= (async () => {
    const bytes: BufferSource = await (wasmSource ?? nodeWasm)();
    let exports: ShaperExports | null = null;
    const fail = () => {
      throw new Error("the shaping engine stopped");
    };
    const imports = {
      env: {
        _abort_js: fail,
        _emscripten_runtime_keepalive_clear: () => {},
        _setitimer_js: () => 0,
        emscripten_resize_heap: (requested: number) => {
          const memory = exports!.memory;
          const pages = Math.ceil((requested - memory.buffer.byteLength) / 65536);
          try {
            memory.grow(pages);
            return 1;
          } catch {
            return 0;
          }
        },
      },
      wasi_snapshot_preview1: { proc_exit: fail },
    };
    const { instance } = await WebAssembly.instantiate(bytes, imports);
    exports = instance.exports as unknown as ShaperExports;
    exports.__wasm_call_ctors();
    return exports;
  })().catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}

/** Starts the engine once per worker or process. */
export function loadShaper(): Promise<Shaper> {
  return start().then((hb) => new Shaper(hb));
}

const readOnly = 1;
const directions: Record<ShapingDirection, number> = { ltr: 4, rtl: 5 };

function tag(name: string): number {
  return ((name.charCodeAt(0) << 24) | (name.charCodeAt(1) << 16) | (name.charCodeAt(2) << 8) | name.charCodeAt(3)) >>> 0;
}

/** A face loaded into the engine. Its bytes stay in the engine's memory for the rest of the run. */
export class ShapingFace {
  readonly unitsPerEm: number;
  private readonly glyphCache = new Map<number, number>();

  constructor(
    private readonly hb: ShaperExports,
    readonly font: number,
    unitsPerEm: number,
  ) {
    this.unitsPerEm = unitsPerEm;
  }

  /** The glyph the face maps a code point to, 0 when it has none. */
  glyphOf(codePoint: number): number {
    let glyph = this.glyphCache.get(codePoint);
    if (glyph === undefined) {
      const out = this.hb.malloc(4);
      glyph = this.hb.hb_font_get_nominal_glyph(this.font, codePoint, out) ? new Uint32Array(this.hb.memory.buffer, out, 1)[0]! : 0;
      this.hb.free(out);
      this.glyphCache.set(codePoint, glyph);
    }
    return glyph;
  }

  has(codePoint: number): boolean {
    return this.glyphOf(codePoint) !== 0;
  }

  /** The glyph's own advance in font units, as the font's metrics give it. */
  advanceOf(glyph: number): number {
    return this.hb.hb_font_get_glyph_h_advance(this.font, glyph);
  }
}

export class Shaper {
  private readonly buffer: number;
  private readonly languages = new Map<string, number>();

  constructor(private readonly hb: ShaperExports) {
    this.buffer = hb.hb_buffer_create();
  }

  /** Loads a whole font file (TrueType or OpenType, one face). */
  face(bytes: Uint8Array): ShapingFace {
    const hb = this.hb;
    const data = hb.malloc(bytes.length);
    if (data === 0) throw new Error("the shaping engine has no memory for the font");
    new Uint8Array(hb.memory.buffer, data, bytes.length).set(bytes);
    const blob = hb.hb_blob_create(data, bytes.length, readOnly, 0, 0);
    const face = hb.hb_face_create(blob, 0);
    hb.hb_blob_destroy(blob);
    const font = hb.hb_font_create(face);
    const unitsPerEm = hb.hb_face_get_upem(face);
    hb.hb_face_destroy(face);
    return new ShapingFace(hb, font, unitsPerEm);
  }

  private language(name: string): number {
    let language = this.languages.get(name);
    if (language === undefined) {
      const hb = this.hb;
      const bytes = new TextEncoder().encode(name);
      const text = hb.malloc(bytes.length + 1);
      const heap = new Uint8Array(hb.memory.buffer);
      heap.set(bytes, text);
      heap[text + bytes.length] = 0;
      language = hb.hb_language_from_string(text, -1);
      hb.free(text);
      this.languages.set(name, language);
    }
    return language;
  }

  /**
   * Shapes `text` from `start` to `end` (UTF-16 indices) with the text around it as context.
   * `script` is an ISO 15924 code such as "Arab"; glyphs come in visual order, left to right.
   */
  shape(
    face: ShapingFace,
    text: string,
    start: number,
    end: number,
    direction: ShapingDirection,
    script: string,
    language: string,
  ): ShapedGlyph[] {
    const hb = this.hb;
    const buffer = this.buffer;
    hb.hb_buffer_clear_contents(buffer);
    const units = hb.malloc(Math.max(1, text.length) * 2);
    const heap16 = new Uint16Array(hb.memory.buffer, units, text.length);
    for (let i = 0; i < text.length; i++) heap16[i] = text.charCodeAt(i);
    hb.hb_buffer_add_utf16(buffer, units, text.length, start, end - start);
    hb.free(units);
    hb.hb_buffer_set_direction(buffer, directions[direction]);
    hb.hb_buffer_set_script(buffer, tag(script));
    hb.hb_buffer_set_language(buffer, this.language(language));
    hb.hb_shape(face.font, buffer, 0, 0);
    const count = hb.hb_buffer_get_length(buffer);
    const infos = new Uint32Array(hb.memory.buffer, hb.hb_buffer_get_glyph_infos(buffer, 0), count * 5);
    const positions = new Int32Array(hb.memory.buffer, hb.hb_buffer_get_glyph_positions(buffer, 0), count * 5);
    const glyphs: ShapedGlyph[] = new Array<ShapedGlyph>(count);
    for (let i = 0; i < count; i++) {
      glyphs[i] = {
        id: infos[i * 5]!,
        cluster: infos[i * 5 + 2]!,
        xAdvance: positions[i * 5]!,
        xOffset: positions[i * 5 + 2]!,
        yOffset: positions[i * 5 + 3]!,
      };
    }
    return glyphs;
  }
}
