type Weights = Readonly<Record<400 | 600 | 700, string>>;

/** The font files of one script, by weight; `unicodeRange` limits the faces to that script's letters. */
export interface ScriptFontFiles {
  weights: Weights;
  unicodeRange?: string;
  /**
   * A small cut of a large font holding just the characters of the interface's texts
   * (`unicodeRange`, in WOFF). Where there is one, all its weights are loaded before the
   * language is shown, and the whole font only for text it lacks.
   */
  interfaceCut?: { weights: Weights; unicodeRange: string };
}
