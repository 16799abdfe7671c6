/*
 * Cuts fonts down with HarfBuzz's subsetter, which runs as a WebAssembly module. The module is
 * loaded on first use and shared by all calls. Its objects live in its own memory and are not
 * garbage collected, so subsetFont copies the font in, copies the result out and releases
 * everything by hand. After the await for the module a call runs without a pause, so two calls
 * cannot mix their steps.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";

/**
 * Pointers and object handles are plain numbers, offsets into `memory`. The functions ending in
 * `_or_fail` return 0 when they fail.
 */
interface SubsetExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_length(blob: number): number;
  hb_blob_get_data(blob: number, length: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, codepoint: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

/**
 * Holds the promise rather than the finished module, so calls that arrive during loading wait for
 * the same instance.
 */
let engine: Promise<SubsetExports> | null = null;

function subsetEngine(): Promise<SubsetExports> {
  engine ??= (async () => {
    const path = createRequire(import.meta.url).resolve("harfbuzzjs/dist/harfbuzz-subset.wasm");
    const { instance } = await WebAssembly.instantiate(await readFile(path));
    return instance.exports as unknown as SubsetExports;
  })();
  return engine;
}

/**
 * In this memory mode the blob uses the given bytes in place instead of copying them, so `data`
 * must stay allocated for as long as the face exists.
 */
const readOnly = 1;
const nameIdSet = 4;
/** The name records kept: the default ones plus the font's copyright, trademark, vendor, licence and its address. */
const keptNames = Array.from({ length: 15 }, (_, id) => id);

/** The OpenType font cut down to the glyphs that draw `codepoints` (and what their shaping needs). */
export async function subsetFont(sfnt: Uint8Array, codepoints: Iterable<number>): Promise<Uint8Array> {
  const hb = await subsetEngine();
  const data = hb.malloc(sfnt.length);
  // The view is made after malloc because an allocation can grow the memory, and growing detaches
  // every earlier buffer.
  new Uint8Array(hb.memory.buffer).set(sfnt, data);
  const blob = hb.hb_blob_create(data, sfnt.length, readOnly, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  // The face keeps its own reference to the blob, so this gives up only ours.
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  try {
    if (input === 0) throw new Error("the font engine has no memory for a subset");
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const codepoint of codepoints) hb.hb_set_add(unicodes, codepoint);
    // The font's licence travels with every copy of it, cut or not.
    const names = hb.hb_subset_input_set(input, nameIdSet);
    for (const id of keptNames) hb.hb_set_add(names, id);
    const subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error("the font could not be cut down");
    const result = hb.hb_face_reference_blob(subset);
    const length = hb.hb_blob_get_length(result);
    const start = hb.hb_blob_get_data(result, 0);
    // A fresh view is needed again, since subsetting may have grown the memory. slice() copies the
    // bytes out before the blob that owns them is destroyed.
    const bytes = new Uint8Array(hb.memory.buffer, start, length).slice();
    hb.hb_blob_destroy(result);
    hb.hb_face_destroy(subset);
    // Thrown only after the result and the subset face are released, so this failure leaves
    // nothing behind in the module's memory.
    if (length === 0) throw new Error("the cut-down font is empty");
    return bytes;
  } finally {
    // Runs on success and failure alike. The input is skipped if it was never created, and the
    // font bytes are freed last because the face still points at them.
    if (input !== 0) hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}
