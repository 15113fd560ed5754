import { parseMarkdown, type InlineSpan, type MarkdownBlock } from './simple_markdown_parse';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to stand in HTML: no character of it can open a tag or an entity. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function inlineHtml(spans: readonly InlineSpan[]): string {
  return spans
    .map((s) => {
      const text = escapeHtml(s.text);
      if (s.bold) return `<strong>${text}</strong>`;
      return s.italic ? `<em>${text}</em>` : text;
    })
    .join('');
}

function tableHtml(rows: readonly (readonly string[])[]): string {
  if (rows.length === 0) return '';
  const [header, ...body] = rows;
  const cells = (row: readonly string[], tag: 'th' | 'td') =>
    row.map((cell) => `<${tag}>${escapeHtml(cell)}</${tag}>`).join('');
  return (
    '<table class="md-table">' +
    `<thead><tr>${cells(header, 'th')}</tr></thead>` +
    (body.length > 0 ? `<tbody>${body.map((row) => `<tr>${cells(row, 'td')}</tr>`).join('')}</tbody>` : '') +
    '</table>'
  );
}

function blockHtml(block: Exclude<MarkdownBlock, { kind: 'bullet' | 'numbered' }>): string {
  switch (block.kind) {
    case 'heading2':
      return `<h2 class="md-h2">${escapeHtml(block.text)}</h2>`;
    case 'heading3':
      return `<h3 class="md-h3">${escapeHtml(block.text)}</h3>`;
    case 'heading4':
      return `<h4 class="md-h4">${escapeHtml(block.text)}</h4>`;
    case 'quote':
      return `<blockquote class="md-quote">${escapeHtml(block.text)}</blockquote>`;
    case 'rule':
      return '<hr class="md-rule">';
    case 'blank':
      return '<div class="md-blank"></div>';
    case 'paragraph':
      return `<p class="md-p">${inlineHtml(block.spans)}</p>`;
    case 'table':
      return tableHtml(block.rows);
  }
}

/**
 * The same markdown subset as `SimpleMarkdown`, as HTML for a printed page: every text is escaped
 * before it stands between the tags made here, so these tags are the only markup. Runs of bullets
 * and of numbered items become one list each; a numbered item keeps its own number.
 */
export function markdownToHtml(text: string): string {
  const out: string[] = [];
  let list: 'ul' | 'ol' | null = null;
  const close = () => {
    if (list) out.push(`</${list}>`);
    list = null;
  };
  for (const block of parseMarkdown(text)) {
    if (block.kind === 'bullet' || block.kind === 'numbered') {
      const kind = block.kind === 'bullet' ? 'ul' : 'ol';
      if (list !== kind) {
        close();
        out.push(`<${kind} class="md-list">`);
        list = kind;
      }
      const value = block.kind === 'numbered' ? ` value="${Number(block.number)}"` : '';
      out.push(`<li${value}>${inlineHtml(block.spans)}</li>`);
      continue;
    }
    close();
    out.push(blockHtml(block));
  }
  close();
  return out.join('');
}

/** The printed page's rules for the blocks of `markdownToHtml`, inside an element of class `scope`. */
export function markdownHtmlStyle(scope: string): string {
  const s = `.${scope}`;
  return `
${s} .md-h2, ${s} .md-h3, ${s} .md-h4 { margin: 10px 0 6px; line-height: 1.5; }
${s} .md-h2 { font-size: 16px; }
${s} .md-h3 { font-size: 15px; }
${s} .md-h4 { font-size: 14px; }
${s} .md-p { margin: 0 0 4px; }
${s} .md-blank { height: 6px; }
${s} .md-list { margin: 4px 0 6px; padding-right: 22px; padding-left: 0; }
${s} .md-quote { margin: 8px 0; padding: 6px 12px; border-right: 3px solid #d4af37; background: #faf6ea; }
${s} .md-rule { border: 0; border-top: 1px solid #e0e0e0; margin: 12px 0; }
${s} .md-table { border-collapse: collapse; margin: 8px 0; width: 100%; font-size: 12px; }
${s} .md-table th, ${s} .md-table td { border: 1px solid #d9d9d9; padding: 4px 8px; text-align: center; }
${s} .md-table th { background: #f5ecd0; }
`;
}
