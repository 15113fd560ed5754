import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixSource, fixText, listFiles, readList, REPO } from '../../scripts/orthography/fix_joiners.mjs';

// fix-joiners: keep (this file holds the unjoined forms on purpose)
const list = readList();
const Z = '\u200C';
const J = '\u200D';

describe('fixText', () => {
  it.each([
    ['listed compound', 'ثبتنام کنید', `ثبت${Z}نام کنید`],
    ['می before a known stem', 'میتوانید', `می${Z}توانید`],
    ['نمی before a known stem', 'نمیشود', `نمی${Z}شود`],
    ['می before a past stem', 'میکردند', `می${Z}کردند`],
    ['listed plural', 'درخواستهای شما', `درخواست${Z}های شما`],
    ['plural after a final ه', 'نسخههای بعدی', `نسخه${Z}های بعدی`],
    ['plural of a listed noun by rule', 'هزینههایش', `هزینه${Z}هایش`],
    ['اش after a listed noun ending in ه', 'پروندهاش', `پرونده${Z}اش`],
    ['participle with ای', 'اطلاعات ذخیرهشدهای', `اطلاعات ذخیره${Z}شده${Z}ای`],
    ['a misplaced joiner is put right', `ذخیره${Z}شدهای`, `ذخیره${Z}شده${Z}ای`],
    [
      'words that only look like compounds',
      'میز میدان میلیون میانگین میر هاشمی تهران بیشتر اطلاعات',
      'میز میدان میلیون میانگین میر هاشمی تهران بیشتر اطلاعات',
    ],
    ['plural after a letter that never joins', 'قراردادها سندها', 'قراردادها سندها'],
    ['an unknown verb stem', 'میلرزد', 'میلرزد'],
    ['emoji of two pictures', 'موکل هستم 👨💻', `موکل هستم 👨${J}💻`],
    ['emoji family', '👨👩👧', `👨${J}👩${J}👧`],
    ['emoji with a variation selector', '👩⚖️', `👩${J}⚖️`],
    ['Latin and digits untouched', 'Clear Cache 123', 'Clear Cache 123'],
  ])('%s', (_name, before, after) => {
    expect(fixText(before, list)).toBe(after);
    // a second run changes nothing
    expect(fixText(after, list)).toBe(after);
  });
});

describe('fixSource', () => {
  it('rewrites shown texts only', () => {
    const before = [
      "import { x } from './ثبتنام';",
      '// میتوانید in a comment',
      'const ثبتنام = 1;',
      "const o = { 'ثبتنام': 'ثبتنام', k: `پاسخهای ${x} میتوانید` };",
      "const r = rx('میتوانید|ثبتنام');",
      "const p = new RegExp('پاسخهای');",
      'const q = /پاسخهای/;',
      '// fix-joiners: keep (typed by users)',
      "const typed = ['ثبتنام'];",
      'const e = <p title="تازههای">درخواستهای شما {o.k}</p>;',
    ].join('\n');
    const after = [
      "import { x } from './ثبتنام';",
      '// میتوانید in a comment',
      'const ثبتنام = 1;',
      `const o = { 'ثبتنام': 'ثبت${Z}نام', k: \`پاسخ${Z}های \${x} می${Z}توانید\` };`,
      "const r = rx('میتوانید|ثبتنام');",
      "const p = new RegExp('پاسخهای');",
      'const q = /پاسخهای/;',
      '// fix-joiners: keep (typed by users)',
      "const typed = ['ثبتنام'];",
      `const e = <p title="تازه${Z}های">درخواست${Z}های شما {o.k}</p>;`,
    ].join('\n');
    const first = fixSource('x.tsx', before, list);
    expect(first.text).toBe(after);
    expect(first.changes).toHaveLength(5);
    expect(fixSource('x.tsx', after, list).changes).toEqual([]);
  });
});

describe('the word list', () => {
  it('refuses a pair that changes more than joiners', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'joiners-')), 'joiners.txt');
    fs.writeFileSync(file, `میز → می${Z}ز\nگفتگو → گفت${Z}وگو\n`);
    expect(() => readList(file)).toThrow(/2: the right side must be the left side with joiners added/);
  });
});

describe('texts the app and the server show', () => {
  it('have no unjoined word of the list', () => {
    const found: string[] = [];
    for (const file of listFiles(['app/src', 'server/src'])) {
      const { changes } = fixSource(file, fs.readFileSync(file, 'utf8'), list);
      for (const [a, b] of changes) found.push(`${path.relative(REPO, file)}: ${a.trim()} → ${b.trim()}`);
    }
    // run `node scripts/orthography/fix_joiners.mjs` to put the joiners in
    expect(found).toEqual([]);
  });
});
