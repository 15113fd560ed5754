import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCompress } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A JSON answer serialised, hashed and compressed once, served as bytes until its data changes. */
export interface PreparedBody {
  etag: string;
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
  /** The answer's headers for each encoding, and for a 304, made once with the body. */
  headers: Record<'identity' | 'gzip' | 'br' | 'notModified', Record<string, string>>;
}

/** The answer's bytes and their tag, made before any compression so that unchanged data costs no more. */
function serialise(value: unknown): { identity: Buffer; etag: string } {
  const identity = Buffer.from(JSON.stringify(value), 'utf8');
  // A strong tag from the bytes themselves: every instance gives the same data the same tag.
  return { identity, etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"` };
}

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCompress);

/** The compressed copies made on the thread pool: brotli's best quality takes tens of milliseconds for the list. */
async function compressed({ identity, etag }: { identity: Buffer; etag: string }): Promise<PreparedBody> {
  const [gz, br] = await Promise.all([gzip(identity, { level: 9 }), brotli(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })]);
  const base = { etag, 'cache-control': 'no-cache', vary: 'accept-encoding' };
  const json = { ...base, 'content-type': 'application/json; charset=utf-8' };
  return {
    etag,
    identity,
    gzip: gz,
    br,
    headers: { identity: json, gzip: { ...json, 'content-encoding': 'gzip' }, br: { ...json, 'content-encoding': 'br' }, notModified: base },
  };
}

/**
 * The prepared answer of a loader, made again when `invalidate()` says the data changed here, and
 * checked again in the background every `recheckMs` for changes made elsewhere (the admin command,
 * another instance on the same database); unchanged data keeps its tag.
 */
export class PreparedJson {
  #current: PreparedBody | undefined;
  #loadedAt = 0;
  #generation = 0;
  #loading: Promise<PreparedBody> | undefined;

  constructor(
    private readonly load: () => Promise<unknown>,
    private readonly recheckMs = 5000,
    private readonly clock: () => number = Date.now,
  ) {}

  invalidate(): void {
    this.#generation++;
    this.#current = undefined;
    // A load under way read the old data: the next request starts a fresh one.
    this.#loading = undefined;
  }

  get(): PreparedBody | Promise<PreparedBody> {
    const current = this.#current;
    if (current) {
      if (this.clock() - this.#loadedAt >= this.recheckMs) void this.#reload().catch(() => undefined);
      return current;
    }
    return this.#reload();
  }

  #reload(): Promise<PreparedBody> {
    if (this.#loading) return this.#loading;
    const generation = this.#generation;
    this.#loadedAt = this.clock();
    const loading = this.load()
      .then(async (value) => {
        const bytes = serialise(value);
        // the same data as served: nothing to compress again
        const current = this.#current;
        const prepared = current?.etag === bytes.etag ? current : await compressed(bytes);
        // A change that arrived during the load makes this result stale already.
        if (generation === this.#generation) this.#current = prepared;
        return prepared;
      })
      .finally(() => {
        if (this.#loading === loading) this.#loading = undefined;
      });
    this.#loading = loading;
    return loading;
  }
}

/** True when an If-None-Match header names `etag` (or is `*`); weak and strong forms compare alike. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

type Encoding = 'br' | 'gzip' | undefined;
/** Browsers send a handful of distinct Accept-Encoding values: each is read once. */
const encodingsSeen = new Map<string, Encoding>();

function encodingFor(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return undefined;
  let encoding = encodingsSeen.get(acceptEncoding);
  if (encoding === undefined && !encodingsSeen.has(acceptEncoding)) {
    encoding = readAcceptEncoding(acceptEncoding);
    if (encodingsSeen.size >= 256) encodingsSeen.clear();
    encodingsSeen.set(acceptEncoding, encoding);
  }
  return encoding;
}

/** The best of brotli, gzip or none that the client accepts (a q of 0 refuses). */
function readAcceptEncoding(acceptEncoding: string): Encoding {
  let br = false;
  let gzip = false;
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p));
    if (refused) continue;
    if (name === 'br') br = true;
    else if (name === 'gzip' || name === '*') gzip = true;
  }
  return br ? 'br' : gzip ? 'gzip' : undefined;
}

export function sendPrepared(request: FastifyRequest, reply: FastifyReply, body: PreparedBody) {
  if (matches(request.headers['if-none-match'], body.etag)) return reply.headers(body.headers.notModified).code(304).send();
  const encoding = encodingFor(request.headers['accept-encoding']) ?? 'identity';
  return reply.headers(body.headers[encoding]).send(body[encoding]);
}
