#!/usr/bin/env node
// Cuts the Persian face of Vazirmatn the first screen is drawn in: the Persian letters, digits and
// marks with the space, digits and punctuation of ASCII, from the variable font with its weight axis
// kept from 400 to 700, in one file (about 31 kB, against 71 kB for four static cuts and 39 kB for
// the Arabic and Latin faces of each weight of the full set). Other characters (Latin letters,
// rarer Arabic letters) still come from the full faces, fetched only when a text uses them.
// Run: node scripts/make_fonts.mjs   (writes app/src/assets/fonts/* and app/src/core/fonts.css)
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '..');
const source = join(root, 'node_modules', 'vazirmatn', 'fonts', 'variable', 'Vazirmatn[wght].ttf');
const outDir = join(root, 'app', 'src', 'assets', 'fonts');
const cssPath = join(root, 'app', 'src', 'core', 'fonts.css');

// the weights the app's styles use, all drawn from the one variable cut
const weightRange = { min: 400, max: 700 };

// code point ranges, inclusive
const ranges = [
  [0x20, 0x40], // space, digits, punctuation
  [0x5b, 0x60],
  [0x7b, 0x7e],
  [0xa0, 0xa0],
  [0xab, 0xab],
  [0xbb, 0xbb],
  [0xd7, 0xd7],
  [0x60c, 0x60c], // Persian comma, semicolon, question mark
  [0x61b, 0x61b],
  [0x61f, 0x61f],
  [0x621, 0x63a], // letters
  [0x640, 0x652], // tatweel, the letters after it, tanvin and short vowels
  [0x654, 0x655],
  [0x660, 0x66c], // Arabic-Indic digits, percent and separators
  [0x670, 0x670],
  [0x67e, 0x67e], // پ چ ژ ک گ ۀ ی
  [0x686, 0x686],
  [0x698, 0x698],
  [0x6a9, 0x6a9],
  [0x6af, 0x6af],
  [0x6c0, 0x6c0],
  [0x6cc, 0x6cc],
  [0x6f0, 0x6f9], // Persian digits, a range of their own: app/src/core/persian_faces.ts finds the cut by it
  [0x200c, 0x200f], // zero-width non-joiner and joiner, direction marks
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x203a],
  [0x2212, 0x2212],
];

const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const unicodeRange = ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
const text = ranges
  .flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)))
  .join('');

mkdirSync(outDir, { recursive: true });
const file = 'vazirmatn-fa-var.woff2';
const out = await subsetFont(readFileSync(source), text, {
  targetFormat: 'woff2',
  variationAxes: { wght: weightRange },
});
writeFileSync(join(outDir, file), out);
console.log(`${file}: ${out.length} bytes`);
const faces = [
  `@font-face {
  font-family: 'Vazirmatn';
  font-style: normal;
  font-display: swap;
  font-weight: ${weightRange.min} ${weightRange.max};
  src: url('../assets/fonts/${file}') format('woff2');
  unicode-range: ${unicodeRange};
}`,
];
copyFileSync(join(root, 'node_modules', 'vazirmatn', 'OFL.txt'), join(outDir, 'OFL.txt'));

writeFileSync(
  cssPath,
  `/* Made by scripts/make_fonts.mjs: do not edit by hand. */
/* The full faces first: a face declared later wins where the ranges overlap, so the full ones are
   fetched only for the characters the Persian cut lacks. */
@import '@fontsource/vazirmatn/400.css';
@import '@fontsource/vazirmatn/500.css';
@import '@fontsource/vazirmatn/600.css';
@import '@fontsource/vazirmatn/700.css';

/* The Persian face the first screen is drawn in, every weight from one variable file (Vazirmatn, SIL Open Font License: OFL.txt beside the files) */
${faces.join('\n\n')}
`,
);
