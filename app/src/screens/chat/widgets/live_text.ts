// A revealing answer gains a word every tick. When the word only lengthens the last run of text of its
// last paragraph, the bubble writes it into that text node itself: the list and the bubble do not
// render again, which was most of a tick's script. Anything else (a new block, a bold run, sources)
// goes through React as before.
import type { ChatMessage } from '../../../models/chat_models';
import {
  continueMarkdown,
  type InlineSpan,
  type MarkdownBlock,
  type MarkdownParse,
} from '../../library/widgets/simple_markdown_parse';

/** What a shown bubble offers the list for its message. */
export interface LiveBubble {
  /** Shows `next` by writing into the bubble's text; false when it needs a render instead. */
  append(next: ChatMessage): boolean;
  /**
   * Puts back the text React last rendered into every node written since, so that the render that
   * follows compares and writes against what is really there.
   */
  revert(): void;
}

/** The shown bubbles by message id. */
export type LiveBubbles = Map<string, LiveBubble>;

// a bubble's widest line holds about 45 characters at the body size, and no line of 100 fits it
const longLine = 100;

/** Whether a line of `text` is longer than a bubble's widest line, so the bubble is at its widest. */
export function hasLongLine(text: string): boolean {
  let start = 0;
  for (;;) {
    const end = text.indexOf('\n', start);
    if ((end < 0 ? text.length : end) - start > longLine) return true;
    if (end < 0) return false;
    start = end + 1;
  }
}

/**
 * Shows `next` in place of `prev` by writing into the one bubble whose message changed, when only one
 * did and its bubble can take it; false when the list has to render.
 */
export function appendInPlace(
  prev: readonly ChatMessage[],
  next: readonly ChatMessage[],
  live: LiveBubbles,
): boolean {
  if (prev.length !== next.length) return false;
  let changed = -1;
  for (let i = next.length - 1; i >= 0; i--)
    if (next[i] !== prev[i]) {
      if (changed >= 0) return false;
      changed = i;
    }
  if (changed < 0) return false;
  return live.get(next[changed].id)?.append(next[changed]) ?? false;
}

/** The same message but for a longer text. */
function onlyTextGrew(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.id === b.id &&
    a.sender === b.sender &&
    !a.isLoading &&
    !b.isLoading &&
    a.filePath === b.filePath &&
    a.timestamp.getTime() === b.timestamp.getTime() &&
    a.sources.length === 0 &&
    b.sources.length === 0 &&
    b.text.length > a.text.length &&
    b.text.startsWith(a.text)
  );
}

const inlineKinds = new Set<MarkdownBlock['kind']>(['paragraph', 'bullet', 'numbered']);

function spansOf(block: MarkdownBlock): InlineSpan[] | null {
  return block.kind === 'paragraph' || block.kind === 'bullet' || block.kind === 'numbered'
    ? block.spans
    : null;
}

const sameSpan = (a: InlineSpan, b: InlineSpan) =>
  a.text === b.text && a.bold === b.bold && a.italic === b.italic;

/**
 * The text of the last span when `after` differs from `before` only by that span growing, in a last
 * block of the same kind; null otherwise.
 */
function grownTail(before: MarkdownParse, after: MarkdownParse): { from: string; to: string } | null {
  const n = before.blocks.length;
  if (n === 0 || after.blocks.length !== n) return null;
  for (let i = 0; i < n - 1; i++) if (before.blocks[i] !== after.blocks[i]) return null;
  const a = before.blocks[n - 1];
  const b = after.blocks[n - 1];
  if (a.kind !== b.kind || !inlineKinds.has(a.kind)) return null;
  if (a.kind === 'numbered' && b.kind === 'numbered' && a.number !== b.number) return null;
  const sa = spansOf(a)!;
  const sb = spansOf(b)!;
  if (sa.length === 0 || sa.length !== sb.length) return null;
  for (let i = 0; i < sa.length - 1; i++) if (!sameSpan(sa[i], sb[i])) return null;
  const last = sa[sa.length - 1];
  const next = sb[sb.length - 1];
  if (last.bold !== next.bold || last.italic !== next.italic || next.text === last.text) return null;
  return { from: last.text, to: next.text };
}

const spanTag = (span: InlineSpan) => (span.bold ? 'STRONG' : span.italic ? 'EM' : 'SPAN');

/**
 * The text node of the last span as the markdown renderer lays it out (a block element per block; a
 * paragraph a `p` of one element per span; a list item the `p` last in its row), when the rendered
 * nodes match `parse` and hold `text`; null when anything differs.
 */
function lastSpanNode(root: Element | null, parse: MarkdownParse, text: string): Text | null {
  if (!root || root.childElementCount !== parse.blocks.length) return null;
  const block = parse.blocks[parse.blocks.length - 1];
  const spans = spansOf(block);
  let p = root.lastElementChild;
  if (block.kind !== 'paragraph') p = p?.lastElementChild ?? null;
  if (!spans || p?.tagName !== 'P' || p.childElementCount !== spans.length) return null;
  const el = p.lastElementChild;
  const node = el?.firstChild;
  if (el?.tagName !== spanTag(spans[spans.length - 1]) || !(node instanceof Text) || node !== el.lastChild)
    return null;
  return node.data === text ? node : null;
}

/**
 * The live side of one bubble. `root` gives the markdown renderer's element; `rendered` is the message
 * React last rendered, reported after each of its renders.
 */
export class LiveBubbleText implements LiveBubble {
  #current: ChatMessage;
  #parse: MarkdownParse | null = null;
  // nodes written since the last render, with the text React rendered into them
  readonly #written = new Map<Text, string>();

  constructor(
    private readonly root: () => Element | null,
    rendered: ChatMessage,
  ) {
    this.#current = rendered;
  }

  /** The message on screen, whichever way it got there. */
  get current(): ChatMessage {
    return this.#current;
  }

  /** React rendered `message`: its nodes are its own again. */
  rendered(message: ChatMessage): void {
    this.#current = message;
    this.#written.clear();
  }

  append(next: ChatMessage): boolean {
    const current = this.#current;
    // the bubble's width class follows its text: the render that gives it comes first
    if (!onlyTextGrew(current, next) || hasLongLine(next.text) !== hasLongLine(current.text)) return false;
    const before = (this.#parse = continueMarkdown(this.#parse, current.text));
    const after = continueMarkdown(before, next.text);
    const tail = grownTail(before, after);
    if (!tail) return false;
    const node = lastSpanNode(this.root(), before, tail.from);
    if (!node) return false;
    if (!this.#written.has(node)) this.#written.set(node, tail.from);
    // an append tells the layout engine that the text before it is unchanged, so the paragraph's
    // earlier words keep their shaping; a replaced text is shaped again whole, every word every tick
    if (tail.to.startsWith(tail.from)) node.appendData(tail.to.slice(tail.from.length));
    else node.data = tail.to;
    this.#parse = after;
    this.#current = next;
    return true;
  }

  revert(): void {
    for (const [node, text] of this.#written) node.data = text;
    this.#written.clear();
  }
}
