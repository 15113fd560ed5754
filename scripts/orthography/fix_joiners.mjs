#!/usr/bin/env node
// Puts the zero-width non-joiner (U+200C) into the Persian words of every text the app shows, and the
// zero-width joiner (U+200D) back into emoji sequences. Only string literals, template text and JSX
// text are touched; identifiers, comments, import paths, property names and the patterns that are
// matched against what users type (arguments of RegExp-building calls, lists marked
// "fix-joiners: keep") stay as they are. Running it twice changes nothing.
//
//   node scripts/orthography/fix_joiners.mjs            rewrite the default folders
//   node scripts/orthography/fix_joiners.mjs --check    list what would change, exit 1 if anything
//   node scripts/orthography/fix_joiners.mjs [--check] <file or folder>...

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ZWNJ = '\u200C';
const ZWJ = '\u200D';
const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO = path.resolve(here, '../..');
const LIST_FILE = path.join(here, 'joiners.txt');

export const DEFAULT_ROOTS = ['app/src', 'app/e2e', 'app/vite.config.ts', 'scripts', 'server/src'];
const EXTENSIONS = /\.(ts|tsx|mjs)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', 'assets']);
/** Files whose Persian strings are matching vocabulary (stop words, number words, letter tables). */
const SKIP_FILES = new Set([
  'server/src/assistant/tokens.ts',
  'server/src/assistant/normalize.ts',
  'server/src/assistant/amounts.ts',
  'server/src/assistant/knowledge_index.ts',
  'scripts/orthography/fix_joiners.mjs',
]);
/** Calls whose string arguments are patterns or vocabulary compared with outside input. */
const PATTERN_CALLS = new Set(['RegExp', 'rx', 'phrase', 'normalizePersian']);
const KEEP_MARK = 'fix-joiners: keep';

// Verb stems that take می/نمی. Only whole words (ن)می + stem + personal ending are joined, and a
// present stem never stands alone, so "میز", "میر", "میدان", "میلیون", "میانگین" never match.
const PRESENT_STEMS = `توان خواه شو کن ده گیر رس دان بین گو نویس آی آور پرداز یاب گذار خور ماند مان
  فرست پذیر ساز زن خوان کش بر گرد دار پرس فهم تون خوا ر بند نشین گذر افت فروش خر آموز پوش رو
  شناس گرد چرخ خواب ترس دو فرما نما سپار شمار رسان کاه افزا`
  .trim()
  .split(/\s+/);
const PAST_STEMS = `توانست خواست شد کرد داد گرفت رسید دانست دید گفت نوشت آمد آورد پرداخت یافت گذاشت
  خورد ماند فرستاد پذیرفت ساخت زد خواند کشید برد گشت داشت پرسید بست نشست افتاد فروخت خرید رفت
  شناخت فرمود نمود سپرد شمرد`
  .trim()
  .split(/\s+/);
const PRESENT_ENDINGS = ['م', 'ی', 'د', 'یم', 'ید', 'ند', 'ه', 'ن', 'ین'];
const PAST_ENDINGS = ['', 'م', 'ی', 'یم', 'ید', 'ند', 'ن', 'ین'];
// ها and its forms after a word of the list; ای/اش/ام after a listed word ending in ه.
const PLURALS = ['ها', 'های', 'هایی', 'هایم', 'هایت', 'هایش', 'هایمان', 'هایتان', 'هایشان', 'هاست'];
const AFTER_HEH = ['ای', 'ام', 'ات', 'اش', 'اند', 'ایم', 'اید'];

const LETTER = '\u0621-\u063A\u0641-\u064A\u067E\u0686\u0698\u06A9\u06AF\u06CC\u0622';
const WORD = new RegExp(`[${LETTER}][${LETTER}${ZWNJ}]*`, 'g');
/** Letters after which a joiner changes nothing on screen (they never join to the left). */
const NON_JOINING_END = /[اآدذرزژوؤءأإ]$/;

export function stripJoiners(text) {
  return text.replace(/[\u200C\u200D]/g, '');
}

/** Reads "without → with" lines; a pair that would change anything but joiners is an error. */
export function readList(file = LIST_FILE) {
  const words = new Map();
  const emoji = [];
  const nouns = new Set();
  const errors = [];
  fs.readFileSync(file, 'utf8')
    .split('\n')
    .forEach((raw, i) => {
      const line = raw.replace(/#.*$/, '').trim();
      if (!line) return;
      const noun = line.startsWith('noun:');
      if (noun && !line.includes('→')) {
        for (const w of line.slice(5).trim().split(/\s+/)) nouns.add(w);
        return;
      }
      const m = /^(\S+)\s*→\s*(\S+)$/u.exec(noun ? line.slice(5).trim() : line);
      if (!m) return errors.push(`${i + 1}: not "without → with": ${raw}`);
      const [, without, withJ] = m;
      if (stripJoiners(withJ) !== without || without === withJ) {
        errors.push(`${i + 1}: the right side must be the left side with joiners added: ${raw}`);
        return;
      }
      if (/\u200D|\uFE0F|\p{Extended_Pictographic}/u.test(withJ)) emoji.push([without, withJ]);
      else {
        if (words.has(without) && words.get(without) !== withJ)
          errors.push(`${i + 1}: listed twice: ${without}`);
        words.set(without, withJ);
        if (noun) nouns.add(without);
      }
    });
  if (errors.length) throw new Error(`${file}:\n${errors.join('\n')}`);
  emoji.sort((a, b) => b[0].length - a[0].length);
  return { words, emoji, nouns };
}

/** The joined form of one word (letters and joiners only), or undefined when it is not known. */
export function joinedWord(word, list) {
  const bare = stripJoiners(word);
  const listed = list.words.get(bare);
  if (listed) return listed;
  const verb = /^(ن?می)(.+)$/.exec(bare);
  if (verb) {
    const rest = verb[2];
    for (const stem of PRESENT_STEMS)
      if (rest.startsWith(stem) && PRESENT_ENDINGS.includes(rest.slice(stem.length)))
        return verb[1] + ZWNJ + rest;
    for (const stem of PAST_STEMS)
      if (rest.startsWith(stem) && PAST_ENDINGS.includes(rest.slice(stem.length)))
        return verb[1] + ZWNJ + rest;
  }
  for (const suffixes of [PLURALS, AFTER_HEH]) {
    for (const suffix of suffixes) {
      if (!bare.endsWith(suffix) || bare.length <= suffix.length) continue;
      const head = bare.slice(0, -suffix.length);
      if (!list.nouns.has(head) && !list.words.has(head)) continue;
      if (suffixes === AFTER_HEH && !head.endsWith('ه')) continue;
      const joinedHead = list.words.get(head) ?? head;
      if (NON_JOINING_END.test(joinedHead)) continue;
      return joinedHead + ZWNJ + suffix;
    }
  }
  return undefined;
}

/** A text with every known word joined and every known emoji sequence restored. */
export function fixText(text, list) {
  let out = text.replace(WORD, (word) => {
    const joined = joinedWord(word, list);
    return joined && joined !== word ? joined : word;
  });
  for (const [without, withJ] of list.emoji) out = out.split(without).join(withJ);
  // a sequence already right must not gain a second joiner from a shorter pair
  return out.replace(/\u200D{2,}/g, ZWJ);
}

function calleeName(call) {
  const e = call.expression;
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) return e.name.text;
  return '';
}

function hasKeepMark(node, source) {
  const ranges = ts.getLeadingCommentRanges(source.text, node.getFullStart()) ?? [];
  return ranges.some((r) => source.text.slice(r.pos, r.end).includes(KEEP_MARK));
}

function skipped(node, source) {
  const parent = node.parent;
  if (
    ts.isImportDeclaration(parent) ||
    ts.isExportDeclaration(parent) ||
    ts.isExternalModuleReference(parent) ||
    (ts.isLiteralTypeNode(parent) && ts.isImportTypeNode(parent.parent))
  )
    return true;
  if (
    (ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent) || ts.isMethodDeclaration(parent)) &&
    parent.name === node
  )
    return true;
  for (let n = node; n && !ts.isSourceFile(n); n = n.parent) {
    if ((ts.isCallExpression(n) || ts.isNewExpression(n)) && PATTERN_CALLS.has(calleeName(n))) return true;
    if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) return true;
    if (hasKeepMark(n, source)) return true;
  }
  return false;
}

const TEXT_KINDS = new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
  ts.SyntaxKind.JsxText,
]);

/** The file's source with its texts fixed, and the changed texts as [before, after] pairs. */
export function fixSource(fileName, text, list) {
  const kind = fileName.endsWith('.tsx')
    ? ts.ScriptKind.TSX
    : fileName.endsWith('.ts')
      ? ts.ScriptKind.TS
      : ts.ScriptKind.JS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const edits = [];
  const visit = (node) => {
    if (TEXT_KINDS.has(node.kind) && !skipped(node, source)) {
      const start = node.kind === ts.SyntaxKind.JsxText ? node.pos : node.getStart(source);
      const raw = text.slice(start, node.end);
      const fixed = fixText(raw, list);
      if (fixed !== raw) edits.push({ start, end: node.end, raw, fixed });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  let out = text;
  for (const e of edits.sort((a, b) => b.start - a.start))
    out = out.slice(0, e.start) + e.fixed + out.slice(e.end);
  return { text: out, changes: edits.sort((a, b) => a.start - b.start).map((e) => [e.raw, e.fixed]) };
}

export function listFiles(roots) {
  const files = [];
  const walk = (p) => {
    const stat = fs.statSync(p);
    if (stat.isDirectory()) {
      for (const e of fs.readdirSync(p)) if (!SKIP_DIRS.has(e)) walk(path.join(p, e));
    } else if (EXTENSIONS.test(p) && !p.endsWith('.d.ts')) files.push(p);
  };
  for (const r of roots) walk(path.resolve(REPO, r));
  return files
    .filter((f) => !SKIP_FILES.has(path.relative(REPO, f).split(path.sep).join('/')))
    .filter((f) => !path.relative(REPO, f).startsWith(path.join('server', 'content')))
    .sort();
}

function main(argv) {
  const check = argv.includes('--check');
  const roots = argv.filter((a) => !a.startsWith('--'));
  const list = readList();
  let files = 0;
  let texts = 0;
  for (const file of listFiles(roots.length ? roots : DEFAULT_ROOTS)) {
    const before = fs.readFileSync(file, 'utf8');
    const { text, changes } = fixSource(file, before, list);
    if (!changes.length) continue;
    files++;
    texts += changes.length;
    const rel = path.relative(REPO, file);
    if (check) for (const [a, b] of changes) console.log(`${rel}: ${a.trim()} → ${b.trim()}`);
    else fs.writeFileSync(file, text);
  }
  console.log(
    `${check ? 'would change' : 'changed'} ${texts} texts in ${files} files (${list.words.size} words, ${list.emoji.length} emoji sequences listed)`,
  );
  return check && texts > 0 ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
