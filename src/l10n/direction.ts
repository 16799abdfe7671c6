// Hebrew, Arabic (with Syriac, Thaana, N'Ko…) and their presentation forms.
const rightToLeftLetter = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]/;

/**
 * "ltr" for a text without right-to-left letters, such as an English message shown as it stands,
 * so its full stop stays at its end in a right-to-left interface; otherwise undefined, and the
 * text follows the interface (a translation that starts with "PDF" still reads right to left).
 */
export function ownDirection(text: string): "ltr" | undefined {
  return rightToLeftLetter.test(text) ? undefined : "ltr";
}
