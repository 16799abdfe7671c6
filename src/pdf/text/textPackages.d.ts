// The two text packages ship no types of their own; these are the parts the text engine uses.

declare module "bidi-js" {
  export interface EmbeddingLevels {
    levels: Uint8Array;
    paragraphs: { start: number; end: number; level: number }[];
  }
  export interface Bidi {
    getEmbeddingLevels(text: string, direction?: "ltr" | "rtl" | "auto"): EmbeddingLevels;
    /** The character's bidirectional class by its short name: "L", "R", "AL", "EN", "WS"… */
    getBidiCharTypeName(char: string): string;
    /** The character's mirror image ("(" for ")"), or null. */
    getMirroredCharacter(char: string): string | null;
  }
  export default function bidiFactory(): Bidi;
}

declare module "linebreak" {
  export class LineBreaker {
    constructor(text: string);
    nextBreak(): { position: number; required: boolean } | null;
  }
}
