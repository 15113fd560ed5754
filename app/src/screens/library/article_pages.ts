// How an article's text becomes the reader's pages: page splitting, tip blocks and the dots window.

// a "##" or "###" run not preceded by "#" and not followed by "#" or "*"; zero-width, so the
// heading marks stay at the start of the page they open
const pageBreak = /(?=(?<!#)(?:##|###)(?![#*]))/;

/** The pages of an article: one per level-2 or level-3 heading, trimmed, empty ones dropped. */
export function splitContentIntoPages(text: string): string[] {
  return text
    .split(pageBreak)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The text a page card renders: "##*" headings read as level-3 headings. */
export function flashCardText(page: string): string {
  return '\n' + page.split('##*').join('### ');
}

export type PageBlock = { kind: 'markdown'; text: string } | { kind: 'tip'; text: string };

/** A page's blocks in order: markdown, and the tip boxes written as "<tip>" … "</tip>". */
export function parseContentWithTips(text: string): PageBlock[] {
  const blocks: PageBlock[] = [];
  const [first, ...rest] = text.split('<tip>');
  if (first.trim() !== '') blocks.push({ kind: 'markdown', text: first });
  for (const part of rest) {
    // an unclosed tip takes the rest of its part; text after a second "</tip>" is dropped
    const [tip, after] = part.split('</tip>');
    if (tip.trim() !== '') blocks.push({ kind: 'tip', text: tip.trim() });
    if (after !== undefined && after.trim() !== '') blocks.push({ kind: 'markdown', text: after.trim() });
  }
  return blocks;
}

/** How a page dot looks: the current page, an edge dot that hides further pages, or a plain dot. */
export type DotKind = 'current' | 'edge' | 'plain';

/** The dots shown for `count` pages on page `current`: all of them up to five, else a window of five. */
export function pageDots(count: number, current: number): { page: number; kind: DotKind }[] {
  let start = 0;
  let end = count - 1;
  if (count > 5) {
    start = current - 2;
    end = current + 2;
    if (start < 0) {
      start = 0;
      end = 4;
    } else if (end >= count) {
      start = count - 5;
      end = count - 1;
    }
  }
  const dots: { page: number; kind: DotKind }[] = [];
  for (let page = start; page <= end; page++) {
    let kind: DotKind = 'plain';
    if (page === current) kind = 'current';
    else if ((page === start && start > 0) || (page === end && end < count - 1)) kind = 'edge';
    dots.push({ page, kind });
  }
  return dots;
}
