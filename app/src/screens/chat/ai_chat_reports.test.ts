import { describe, expect, it } from 'vitest';
import { chooseDocumentReport, documentReport, extensionOf } from './ai_chat_reports';

describe('chooseDocumentReport', () => {
  it.each([
    ['Chek-123.jpg', 'cheque'],
    ['چک برگشتی.png', 'cheque'],
    // the first matching rule wins
    ['چک و قرارداد.pdf', 'cheque'],
    ['CONTRACT.docx', 'lease'],
    ['lease-ejare.pdf', 'lease'],
    ['قرارداد اجاره.doc', 'lease'],
    ['Safte.jpg', 'promissoryNote'],
    ['سفته.jpg', 'promissoryNote'],
    ['eblagh_1403.jpg', 'courtNotice'],
    ['Court-Notice.png', 'courtNotice'],
    ['احضاریه.jpg', 'courtNotice'],
    ['ابلاغیه دادگاه.jpg', 'courtNotice'],
    ['notes.PDF', 'general'],
    ['scan', 'general'],
  ])('%s gets the %s report', (name, kind) => {
    expect(chooseDocumentReport(name)).toBe(kind);
  });
});

describe('extensionOf', () => {
  it.each([
    ['notes.PDF', 'PDF'],
    ['a.b.docx', 'DOCX'],
    // without a dot the whole name stands in
    ['scan', 'SCAN'],
    ['trailing.', ''],
  ])('%s gives %s', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });
});

describe('documentReport', () => {
  it('is the report, an empty line, the rule and the footer, naming the file in quotes', () => {
    const text = documentReport('notes.PDF');
    const lines = text.split('\n');
    expect(lines[0].startsWith('### ')).toBe(true);
    expect(lines[1]).toBe('');
    expect(lines[2]).toContain('**"notes.PDF"**');
    expect(lines.find((l) => l.startsWith('* ') && l.endsWith(' PDF.'))).toBeDefined();
    expect(lines.at(-3)).toBe('');
    expect(lines.at(-2)).toBe('---');
    expect(lines.at(-1)).toContain('**"notes.PDF"**');
    expect(lines.at(-4)).not.toBe('');
    expect(text.endsWith('\n')).toBe(false);
  });

  it('gives each kind its own heading', () => {
    const reports = ['Chek.jpg', 'ejare.pdf', 'safte.jpg', 'court.jpg', 'x.txt'].map(documentReport);
    expect(new Set(reports.map((r) => r.split('\n')[0])).size).toBe(5);
  });
});
