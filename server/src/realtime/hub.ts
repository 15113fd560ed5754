import pg from 'pg';

/** Something changed in a consultation: a new message (with its seq) or a new state. */
export interface ConsultationNotice {
  consultationId: number;
  /** The two parties: each of their open streams hears it. */
  users: readonly number[];
  kind: 'message' | 'status';
  seq?: number;
  status?: string;
  /** The user whose action it was. */
  by?: number;
}

export type NoticeListener = (notice: ConsultationNotice | 'resync') => void;

/**
 * Delivers consultation notices to the open streams of their parties. Notices carry only ids:
 * a stream reads the messages themselves from storage, so a notice lost or repeated changes nothing.
 */
export interface Hub {
  publish(notice: ConsultationNotice): Promise<void>;
  /** Listens for the user's notices; 'resync' after a gap in delivery (a reconnected listener). */
  subscribe(userId: number, listener: NoticeListener): () => void;
  /** Open subscriptions on this instance. */
  readonly connections: number;
  close(): Promise<void>;
}

/** Delivery within this process: the SQLite file has one server. */
export class LocalHub implements Hub {
  readonly #listeners = new Map<number, Set<NoticeListener>>();
  #count = 0;

  get connections(): number {
    return this.#count;
  }

  async publish(notice: ConsultationNotice): Promise<void> {
    this.deliver(notice);
  }

  deliver(notice: ConsultationNotice | 'resync'): void {
    const targets = notice === 'resync' ? [...this.#listeners.keys()] : notice.users;
    for (const user of new Set(targets)) {
      for (const listener of this.#listeners.get(user) ?? []) listener(notice);
    }
  }

  subscribe(userId: number, listener: NoticeListener): () => void {
    let set = this.#listeners.get(userId);
    if (!set) this.#listeners.set(userId, (set = new Set()));
    set.add(listener);
    this.#count++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.#count--;
      set.delete(listener);
      if (set.size === 0) this.#listeners.delete(userId);
    };
  }

  async close(): Promise<void> {
    this.#listeners.clear();
    this.#count = 0;
  }
}

function parseNotice(payload: string | undefined): ConsultationNotice | undefined {
  if (!payload) return undefined;
  try {
    const n = JSON.parse(payload) as Partial<ConsultationNotice>;
    if (typeof n.consultationId !== 'number' || !Array.isArray(n.users) || (n.kind !== 'message' && n.kind !== 'status')) return undefined;
    return n as ConsultationNotice;
  } catch {
    return undefined;
  }
}

/**
 * Delivery across instances on one PostgreSQL database: a notice is sent with NOTIFY and every
 * instance's listening connection hands it to its own streams. The channel is named after the
 * schema, so databases shared by several schemas keep their notices apart.
 */
export class PostgresHub implements Hub {
  readonly #local = new LocalHub();
  readonly #pool: pg.Pool;
  readonly #connectionString: string;
  readonly #log: { warn(obj: object, msg: string): void };
  #channel = '';
  #client: pg.Client | undefined;
  #closed = false;
  #retry: ReturnType<typeof setTimeout> | undefined;

  private constructor(connectionString: string, log: { warn(obj: object, msg: string): void }) {
    this.#connectionString = connectionString;
    this.#log = log;
    this.#pool = new pg.Pool({ connectionString, max: 4 });
    this.#pool.on('error', () => undefined);
  }

  static async open(connectionString: string, log: { warn(obj: object, msg: string): void }): Promise<PostgresHub> {
    const hub = new PostgresHub(connectionString, log);
    const schema = (await hub.#pool.query<{ name: string }>('select current_schema() as name')).rows[0]?.name ?? 'public';
    hub.#channel = `consultations_${schema}`.slice(0, 63);
    await hub.#listen();
    return hub;
  }

  get connections(): number {
    return this.#local.connections;
  }

  async #listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.#connectionString });
    const lost = (error?: Error) => {
      if (this.#client !== client) return;
      this.#client = undefined;
      client.end().catch(() => undefined);
      if (this.#closed) return;
      this.#log.warn({ reason: error?.message }, 'consultation notices: listening connection lost, reconnecting');
      this.#scheduleRetry();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (msg) => {
      const notice = parseNotice(msg.payload);
      if (notice) this.#local.deliver(notice);
    });
    await client.connect();
    await client.query(`listen "${this.#channel.replace(/"/g, '""')}"`);
    this.#client = client;
  }

  #scheduleRetry(): void {
    clearTimeout(this.#retry);
    this.#retry = setTimeout(() => {
      this.#listen()
        // notices sent while nobody listened are gone: every stream reads what it missed
        .then(() => this.#local.deliver('resync'))
        .catch(() => this.#scheduleRetry());
    }, 1000);
  }

  async publish(notice: ConsultationNotice): Promise<void> {
    await this.#pool.query('select pg_notify($1, $2)', [this.#channel, JSON.stringify(notice)]);
  }

  subscribe(userId: number, listener: NoticeListener): () => void {
    return this.#local.subscribe(userId, listener);
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = undefined;
    await client?.end().catch(() => undefined);
    await this.#local.close();
    await this.#pool.end().catch(() => undefined);
  }
}
