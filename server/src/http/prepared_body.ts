import { createHash } from 'node:crypto';
import type { OutgoingHttpHeader } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCompress } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Kind = 'identity' | 'gzip' | 'br' | 'notModified';

/** A JSON answer serialised, hashed and compressed once, served as bytes until its data changes. */
export interface PreparedBody {
  etag: string;
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
  /** The answer's headers for each encoding, and for a 304, made once with the body. */
  headers: Record<Kind, Record<string, string>>;
  /**
   * The same with the headers every answer carries and the length, as the flat name, value, ...
   * list `writeHead` takes: the whole answer is then two calls.
   */
  rawHeaders: Record<Kind, string[]>;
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
async function compressed({ identity, etag }: { identity: Buffer; etag: string }, fixed: Record<string, string>): Promise<PreparedBody> {
  const [gz, br] = await Promise.all([gzip(identity, { level: 9 }), brotli(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })]);
  const base = { etag, 'cache-control': 'no-cache', vary: 'accept-encoding' };
  const json = { ...base, 'content-type': 'application/json; charset=utf-8' };
  const headers = { identity: json, gzip: { ...json, 'content-encoding': 'gzip' }, br: { ...json, 'content-encoding': 'br' }, notModified: base };
  const raw = (own: Record<string, string>, body?: Buffer) =>
    Object.entries({ ...fixed, ...own, ...(body ? { 'content-length': String(body.length) } : {}) }).flat();
  return {
    etag,
    identity,
    gzip: gz,
    br,
    headers,
    rawHeaders: { identity: raw(json, identity), gzip: raw(headers.gzip, gz), br: raw(headers.br, br), notModified: raw(base) },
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
    /** Headers every answer carries (the security headers), written into `rawHeaders`. */
    private readonly fixedHeaders: Record<string, string> = {},
  ) {}

  invalidate(): void {
    this.#generation++;
    this.#current = undefined;
    // A load under way read the old data: the next request starts a fresh one.
    this.#loading = undefined;
  }

  /** The answer when it is made already (a recheck started when one is due), else undefined. */
  ready(): PreparedBody | undefined {
    const current = this.#current;
    if (current !== undefined && this.clock() - this.#loadedAt >= this.recheckMs) void this.#reload().catch(() => undefined);
    return current;
  }

  get(): PreparedBody | Promise<PreparedBody> {
    return this.ready() ?? this.#reload();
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
        const prepared = current?.etag === bytes.etag ? current : await compressed(bytes, this.fixedHeaders);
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
  // A Vary a hook set before (CORS's Origin) is kept beside the encoding's.
  const vary = reply.getHeader('vary');
  const notModified = matches(request.headers['if-none-match'], body.etag);
  const encoding = notModified ? 'notModified' : (encodingFor(request.headers['accept-encoding']) ?? 'identity');
  reply.headers(body.headers[encoding]);
  if (vary !== undefined) reply.header('vary', `${String(vary)}, ${body.headers[encoding].vary}`);
  return encoding === 'notModified' ? reply.code(304).send() : reply.send(body[encoding]);
}

/** The prepared header list with the headers a hook set before (CORS), a Vary joined to the list's own. */
function withHeadersSet(raw: readonly OutgoingHttpHeader[], set: Record<string, OutgoingHttpHeader | undefined>): OutgoingHttpHeader[] {
  const all = [...raw];
  for (const name in set) {
    const value = set[name];
    if (value === undefined) continue;
    let at = -1;
    for (let i = 0; name === 'vary' && i < all.length; i += 2) if (all[i] === 'vary') at = i + 1;
    if (at >= 0) all[at] = `${String(value)}, ${String(all[at])}`;
    else all.push(name, value);
  }
  return all;
}

/**
 * The prepared answer written straight to Node's response, taken from the framework: one
 * `writeHead` of the prepared header list and one `end`. With `hooksSetHeaders` (a hook before
 * this one sets headers, as CORS does) those are added; without it nothing is looked up.
 */
export function writePrepared(request: FastifyRequest, reply: FastifyReply, body: PreparedBody, hooksSetHeaders: boolean): void {
  const headers = request.headers;
  const kind = matches(headers['if-none-match'], body.etag) ? 'notModified' : (encodingFor(headers['accept-encoding']) ?? 'identity');
  const raw = hooksSetHeaders ? withHeadersSet(body.rawHeaders[kind], reply.getHeaders()) : body.rawHeaders[kind];
  const res = reply.hijack().raw;
  if (kind === 'notModified') res.writeHead(304, raw).end();
  else res.writeHead(200, raw).end(body[kind]);
}
