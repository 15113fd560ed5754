/** Largest picture or document a party may send. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

/** The kinds a consultation accepts, each recognised by its first bytes, not by what the sender says. */
const KINDS: readonly { mime: string; kind: 'image' | 'file'; magic: (b: Buffer) => boolean }[] = [
  { mime: 'image/jpeg', kind: 'image', magic: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', kind: 'image', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/webp', kind: 'image', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { mime: 'image/gif', kind: 'image', magic: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { mime: 'application/pdf', kind: 'file', magic: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
];

export const UPLOAD_MIME_TYPES: readonly string[] = KINDS.map((k) => k.mime);

/** The upload's kind when its bytes are what its declared type says; nothing otherwise. */
export function recogniseUpload(declared: string, bytes: Buffer): 'image' | 'file' | undefined {
  const kind = KINDS.find((k) => k.mime === declared);
  return kind && kind.magic(bytes) ? kind.kind : undefined;
}

/** A file name safe to show and to put in a header: no folders, no control characters, not too long. */
export function cleanFileName(name: string | undefined, fallback: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\p{Cc}\p{Cf}"]/gu, (ch) => (ch === '\u200c' ? ch : '')).trim().slice(0, 120);
  return clean === '' ? fallback : clean;
}
