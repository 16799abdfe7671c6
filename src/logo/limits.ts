/** Largest picked file, before and after reading (150 KB). */
export const maxLogoFileBytes = 150 * 1024;

/** Largest stored image (160 KB). */
export const maxLogoImageBytes = 160 * 1024;

/** A picture with more pixels than this is refused before it is decoded. */
export const maxLogoPixels = 25_000_000;

/** Longer-side sizes tried in turn until the encoded image fits. */
export const logoTargetSizes: readonly number[] = [600, 400, 300, 200];

export const logoJpegQuality = 88;
