/** Largest picture or document a party may send. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

const WORD_DOC = 'application/msword';
const WORD_DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/** What a browser sends for a file whose type it does not know (a .doc or .docx on many phones). */
const UNKNOWN_TYPE = 'application/octet-stream';

const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const isOle = (b: Buffer) => b.subarray(0, 8).equals(OLE);
// a .docx is a ZIP whose entries (their names stored uncompressed) include the word/ part
const isDocx = (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'PK\x03\x04' && b.includes('word/', 0, 'latin1');

interface Kind {
  mime: string;
  kind: 'image' | 'file';
  magic: (b: Buffer) => boolean;
  /** The name's ending a document must also have. */
  ext?: string;
}

/** The kinds a consultation accepts, each recognised by its first bytes, not by what the sender says. */
const KINDS: readonly Kind[] = [
  { mime: 'image/jpeg', kind: 'image', magic: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', kind: 'image', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/webp', kind: 'image', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { mime: 'image/gif', kind: 'image', magic: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { mime: 'application/pdf', kind: 'file', magic: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
  { mime: WORD_DOC, kind: 'file', magic: isOle, ext: '.doc' },
  { mime: WORD_DOCX, kind: 'file', magic: isDocx, ext: '.docx' },
];

export const UPLOAD_MIME_TYPES: readonly string[] = [...KINDS.map((k) => k.mime), UNKNOWN_TYPE];

/**
 * The upload's kind and the type it is kept and served with, when its bytes are what its declared
 * type says (a Word file also needs its name's ending); nothing otherwise. A file declared of no
 * known type is taken only as a Word document, by its bytes and its name.
 */
export function recogniseUpload(declared: string, bytes: Buffer, name = ''): { kind: 'image' | 'file'; mime: string } | undefined {
  const lower = name.trim().toLowerCase();
  const fits = (k: Kind) => k.magic(bytes) && (k.ext === undefined || lower.endsWith(k.ext));
  const kind =
    declared === UNKNOWN_TYPE
      ? KINDS.find((k) => k.ext !== undefined && fits(k))
      : KINDS.find((k) => k.mime === declared && fits(k));
  return kind ? { kind: kind.kind, mime: kind.mime } : undefined;
}

/** A file name safe to show and to put in a header: no folders, no control characters, not too long. */
export function cleanFileName(name: string | undefined, fallback: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\p{Cc}\p{Cf}"]/gu, (ch) => (ch === '\u200c' ? ch : '')).trim().slice(0, 120);
  return clean === '' ? fallback : clean;
}
