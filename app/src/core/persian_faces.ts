/**
 * Which Vazirmatn faces are the Persian cut the first screen is drawn in (see fonts.css): only their
 * range lists the Persian digits on their own; the full Arabic face has them inside a wider one.
 */
export const persianFaceRange = /U\+0*6F0-0*6F9/i;

/** The Persian faces declared in the document. */
export function persianFaces(fonts: Iterable<FontFace>): FontFace[] {
  return [...fonts].filter((face) => persianFaceRange.test(face.unicodeRange));
}
