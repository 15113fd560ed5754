// Binding and reading rows through the engine's raw exports. The object API converts and checks
// every value on its way through several wrappers, which costs more than SQLite itself spends on a
// row; here each string is encoded once into one reused buffer and bound as a copy.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sqlite';

interface RawExports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
  sqlite3_malloc(bytes: number): number;
  sqlite3_free(pointer: number): void;
}

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_NULL = 5;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
// SQLITE_TRANSIENT: SQLite copies the bytes before the call returns, so the buffer can be reused
const transient = -1;

// Below this length a plain loop encodes faster than a call into the encoder, whose fixed cost
// outweighs a title's or a summary's few dozen characters.
const shortText = 256;

/** Writes `text` into `out` as UTF-8 (a lone surrogate as U+FFFD, as the encoder does); returns the bytes written. */
function encodeShort(text: string, out: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) out[n++] = c;
    else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          out[n++] = 0xf0 | (c >> 18);
          out[n++] = 0x80 | ((c >> 12) & 0x3f);
          out[n++] = 0x80 | ((c >> 6) & 0x3f);
          out[n++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return n;
}

export class RowCodec {
  readonly #raw: RawExports;
  readonly #encoder = new TextEncoder();
  readonly #decoder = new TextDecoder();
  #buffer = 0;
  #capacity = 0;
  // the buffer's bytes as seen from JavaScript, made again only when the heap grows or the buffer moves
  #heap: Uint8Array | null = null;
  #view: Uint8Array | null = null;

  readonly #sqlite3: Sqlite3Static;
  readonly #dbPointer: number;
  constructor(sqlite3: Sqlite3Static, dbPointer: number) {
    this.#sqlite3 = sqlite3;
    this.#dbPointer = dbPointer;
    this.#raw = sqlite3.wasm.exports as unknown as RawExports;
  }

  /** Binds `values` to parameters 1…n of `stmt`. */
  bind(stmt: number, values: readonly SqlValue[]): void {
    const raw = this.#raw;
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      let rc: number;
      if (value === null || value === undefined) rc = raw.sqlite3_bind_null(stmt, i + 1);
      else if (typeof value === 'number')
        rc =
          Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff
            ? raw.sqlite3_bind_int(stmt, i + 1, value)
            : raw.sqlite3_bind_double(stmt, i + 1, value);
      else {
        const text = typeof value === 'string' ? value : String(value);
        // UTF-8 takes at most three bytes for each UTF-16 unit
        this.#reserve(text.length * 3 + 1);
        const written =
          text.length <= shortText
            ? encodeShort(text, this.#bufferView())
            : this.#encoder.encodeInto(text, this.#bufferView()).written;
        rc = raw.sqlite3_bind_text(stmt, i + 1, this.#buffer, written, transient);
      }
      if (rc !== SQLITE_OK) this.#fail(rc);
    }
  }

  /** Steps once: true when a row is ready to read, false when the statement is done. */
  step(stmt: number): boolean {
    const rc = this.#raw.sqlite3_step(stmt);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    return this.#fail(rc);
  }

  /** Makes `stmt` ready to run again, its parameters unbound. */
  reset(stmt: number): void {
    this.#raw.sqlite3_reset(stmt);
    this.#raw.sqlite3_clear_bindings(stmt);
  }

  /** The current row of `stmt` by the column names given. */
  read(stmt: number, columns: readonly string[]): SqlRow {
    const raw = this.#raw;
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) {
      const type = raw.sqlite3_column_type(stmt, i);
      if (type === SQLITE_NULL) row[columns[i]] = null;
      else if (type === SQLITE_TEXT || type === SQLITE_BLOB) {
        const text = raw.sqlite3_column_text(stmt, i);
        const bytes = raw.sqlite3_column_bytes(stmt, i);
        row[columns[i]] = this.#decoder.decode(this.#sqlite3.wasm.heap8u().subarray(text, text + bytes));
      } else row[columns[i]] = raw.sqlite3_column_double(stmt, i);
    }
    return row;
  }

  #bufferView(): Uint8Array {
    const heap = this.#sqlite3.wasm.heap8u();
    if (heap !== this.#heap || !this.#view) {
      this.#heap = heap;
      this.#view = heap.subarray(this.#buffer, this.#buffer + this.#capacity);
    }
    return this.#view;
  }

  #reserve(bytes: number): void {
    if (bytes <= this.#capacity) return;
    if (this.#buffer) this.#raw.sqlite3_free(this.#buffer);
    const capacity = Math.max(bytes, 4096);
    this.#buffer = this.#raw.sqlite3_malloc(capacity);
    if (!this.#buffer) {
      this.#capacity = 0;
      throw new Error('out of memory for a bound value');
    }
    this.#capacity = capacity;
    this.#view = null;
  }

  #fail(rc: number): never {
    const { capi } = this.#sqlite3;
    throw new Error(`${capi.sqlite3_js_rc_str(rc) ?? `code ${rc}`}: ${capi.sqlite3_errmsg(this.#dbPointer)}`);
  }
}
