// Writes data/common_passwords.txt: the 10,000 most common passwords, most common first, from the
// frequency-ranked list of Mark Burnett's ten-million-password corpus (released into the public
// domain), as packaged in @zxcvbn-ts/language-common (src/passwords.json).
// Run: npm pack @zxcvbn-ts/language-common@4.2.0 && tar xzf zxcvbn-ts-language-common-4.2.0.tgz
//      node server/scripts/common_passwords.mjs package/src/passwords.json
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const source = process.argv[2];
if (!source) {
  console.error('usage: node common_passwords.mjs PATH/TO/passwords.json');
  process.exit(2);
}
const ranked = JSON.parse(readFileSync(source, 'utf8'));
const top = [...new Set(ranked.map((p) => String(p).normalize('NFC').toLowerCase()))].slice(0, 10_000);
if (top.length !== 10_000) throw new Error(`only ${top.length} passwords in ${source}`);
writeFileSync(resolve(import.meta.dirname, '..', 'data', 'common_passwords.txt'), `${top.join('\n')}\n`);
console.log(`wrote ${top.length} passwords`);
