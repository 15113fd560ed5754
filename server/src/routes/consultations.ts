/*
 * Serves consultations between a client and a lawyer over HTTP: opening one, moving it through its
 * statuses, rating it, exchanging messages and files, and following changes live. Nearly every
 * handler first settles who is asking, and those with an `:id` also check that the user is a
 * party. A write goes to the repository first and is then announced through the hub, whose notices
 * carry no message text. The per-consultation stream reads the repository again when a notice
 * arrives, so stored rows remain the source of what clients see. Streams share one set of open
 * connections, which is emptied at shutdown.
 */
import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Parties, UserResolver } from '../consultations/parties.js';
import { UPLOAD_MAX_BYTES, UPLOAD_MIME_TYPES, cleanFileName, recogniseUpload } from '../consultations/uploads.js';
import { errorReply } from '../http/replies.js';
import { consultationMessages as cm } from '../messages.js';
import type { ConsultationNotice, Hub } from '../realtime/hub.js';
import { MESSAGE_PAGE, type Consultation, type ConsultationMessage } from '../storage/consultations_repository.js';
import type { Storage } from '../storage/storage.js';
import { nowIso } from '../time.js';
import { exemptFromRequestLimit } from '../http/request_limit.js';

export const MESSAGE_MAX_CHARS = 4000;
/**
 * Counted in UTF-16 units by `slice`. A line shortened by `subjectOf` has at most 80 code points
 * plus the ellipsis, so 161 units at worst, and is not cut a second time.
 */
export const SUBJECT_MAX_CHARS = 200;
/** A comment on the stream now and then, so proxies and the browser keep an idle stream open. */
export const HEARTBEAT_MS = 15_000;

export interface ConsultationRouteOptions {
  storage: Storage;
  hub: Hub;
  parties: Parties;
  currentUser: UserResolver;
  /** Headers every answer carries; streams are written by hand and add them themselves. */
  streamHeaders: Record<string, string>;
}

/**
 * Twelve digits stay far below the largest exact integer, so `Number` converts an id without
 * rounding. Ids travel as strings in both directions.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });
const AfterQuery = Type.Object({ after: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })) });

/** A message as one party sees it. */
export function messageView(m: ConsultationMessage, userId: number) {
  // The sender's id is reduced to `from_me`, so the same row gives a different view for each party
  // and must be built per user.
  return {
    seq: m.seq,
    from_me: m.sender_id === userId,
    kind: m.kind,
    text: m.body,
    upload_id: m.upload_id,
    created_at: m.created_at,
  };
}

/**
 * Takes the first line of the trimmed text and cuts by code points, so a character made of two
 * UTF-16 units is not split. A line of 80 code points is kept whole; one of 81 becomes its first
 * 80 followed by an ellipsis.
 */
function subjectOf(text: string): string {
  const line = text.trim().split(/\r?\n/)[0] ?? '';
  return [...line].length > 80 ? `${[...line].slice(0, 80).join('')}…` : line;
}

export async function consultationRoutes(base: FastifyInstance, options: ConsultationRouteOptions): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { storage, hub, parties, currentUser, streamHeaders } = options;
  const repo = storage.consultations;
  // Holds the `end` function of each open stream. `openStream` adds it and `close` removes it, so
  // a finished connection is not kept in memory.
  const openStreams = new Set<() => void>();
  // A stream lasts until its client leaves; at shutdown the server ends them rather than wait.
  app.addHook('preClose', async () => {
    // Each call deletes its own entry while the loop runs, which a Set's iteration allows.
    for (const end of openStreams) end();
  });

  // The role is a plain either-or: whoever is not the client is reported as the lawyer. Call it
  // only with a user already known to be a party.
  async function view(c: Consultation, userId: number) {
    const role = c.client_id === userId ? 'client' : 'lawyer';
    const [clientName, lawyerName] = await Promise.all([parties.displayName(c.client_id), parties.displayName(c.lawyer_id)]);
    return {
      id: String(c.id),
      status: c.status,
      role,
      subject: c.subject,
      fee: c.fee,
      client: { id: String(c.client_id), name: clientName },
      lawyer: { id: String(c.lawyer_id), name: lawyerName },
      last_seq: c.last_seq,
      rating: c.rating,
      created_at: c.created_at,
      updated_at: c.updated_at,
    };
  }

  // Addresses both parties, including the one who acted, so that person's other devices follow
  // too. A rejected publish is caught here, so awaiting it cannot turn a stored change into a
  // failed request.
  const notify = (c: Consultation, notice: Omit<ConsultationNotice, 'consultationId' | 'users'>) =>
    hub.publish({ consultationId: c.id, users: [c.client_id, c.lawyer_id], ...notice }).catch((error: unknown) => {
      // the change is stored: streams that missed the notice read it on their next notice or reconnect
      app.log.warn({ reason: String(error) }, 'consultation notice not sent');
    });

  /** The consultation of `:id` when the signed-in user is a party; otherwise a 404 as for a missing one. */
  async function partyOf(request: FastifyRequest & { params: Static<typeof IdParams> }, reply: FastifyReply) {
    const userId = await currentUser(request, reply);
    // Undefined from the resolver is taken to mean the reply has been sent already. The same
    // convention passes on to callers, which just return `reply` when they get undefined.
    if (userId === undefined) return undefined;
    const c = await repo.forParty(Number(request.params.id), userId);
    if (!c) {
      await errorReply(reply, 404, cm.notFound);
      return undefined;
    }
    return { userId, c };
  }

  app.post(
    '/api/consultations',
    {
      schema: {
        body: Type.Object({
          lawyer_id: Type.String({ pattern: '^[0-9]{1,12}$' }),
          message: Type.String({ maxLength: MESSAGE_MAX_CHARS }),
        }),
      },
    },
    async (request, reply) => {
      const userId = await currentUser(request, reply);
      if (userId === undefined) return reply;
      const { message } = request.body;
      // The schema sets only a maximum length, so empty and blank text reaches this check.
      // Trimming is for the test alone; the message is stored as it was typed.
      if (!message || message.trim() === '') return errorReply(reply, 400, cm.emptyMessage);
      const lawyer = await parties.lawyer(Number(request.body.lawyer_id));
      if (!lawyer || !lawyer.approved) return errorReply(reply, 404, cm.lawyerNotFound);
      if (lawyer.id === userId) return errorReply(reply, 400, cm.ownConsultation);
      // The fee is copied from the lawyer's current record into the consultation, and the first
      // message is handed over in the same call.
      const c = await repo.create(
        { clientId: userId, lawyerId: lawyer.id, subject: subjectOf(message).slice(0, SUBJECT_MAX_CHARS), fee: lawyer.fee, firstMessage: message },
        nowIso(),
      );
      await notify(c, { kind: 'status', status: c.status, by: userId });
      return reply.code(201).send(await view(c, userId));
    },
  );

  app.get('/api/consultations', async (request, reply) => {
    const userId = await currentUser(request, reply);
    if (userId === undefined) return reply;
    const rows = await repo.listFor(userId);
    return {
      consultations: await Promise.all(
        rows.map(async (r) => ({ ...(await view(r, userId)), last_message: r.last_body, last_kind: r.last_kind })),
      ),
    };
  });

  app.get(
    '/api/consultations/:id',
    { schema: { params: IdParams, querystring: AfterQuery } },
    async (request, reply) => {
      const found = await partyOf(request, reply);
      if (!found) return reply;
      // Without `after` the reading starts from 0. This is a single read, while the stream below
      // keeps reading as long as it gets full pages of MESSAGE_PAGE rows.
      const after = Number(request.query.after ?? 0);
      const rows = await repo.messagesAfter(found.c.id, after);
      return { consultation: await view(found.c, found.userId), messages: rows.map((m) => messageView(m, found.userId)) };
    },
  );

  // One row makes one POST route. Accepting takes a consultation from pending to approved, but
  // finishing starts from paid, a status that none of these moves sets.
  const moves: readonly { path: string; role: 'lawyer' | 'party'; from: Consultation['status'][]; to: Consultation['status'] }[] = [
    { path: 'accept', role: 'lawyer', from: ['pending'], to: 'approved' },
    { path: 'decline', role: 'lawyer', from: ['pending'], to: 'declined' },
    { path: 'finish', role: 'party', from: ['paid'], to: 'finished' },
  ];
  for (const move of moves) {
    app.post(`/api/consultations/:id/${move.path}`, { schema: { params: IdParams } }, async (request, reply) => {
      const found = await partyOf(request, reply);
      if (!found) return reply;
      const { userId, c } = found;
      // Being a party is not enough to accept or decline: a client gets 403 here, before the
      // status is considered at all.
      if (move.role === 'lawyer' && c.lawyer_id !== userId) return errorReply(reply, 403, cm.lawyerOnly);
      // The allowed starting statuses and the acting user go along with the write. `c` was read
      // earlier and may be out of date, so its status is not compared here; a refused move comes
      // back falsy and becomes a 409.
      const moved = await repo.transition(
        c.id,
        move.from,
        move.to,
        nowIso(),
        move.role === 'lawyer' ? { lawyerId: userId } : { partyId: userId },
      );
      if (!moved) return errorReply(reply, 409, cm.wrongState);
      await notify(moved, { kind: 'status', status: moved.status, by: userId });
      return view(moved, userId);
    });
  }

  app.post(
    '/api/consultations/:id/rating',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          rating: Type.String({ pattern: '^[0-5]$' }),
          comment: Type.Optional(Type.String({ maxLength: 1000 })),
        }),
      },
    },
    async (request, reply) => {
      const found = await partyOf(request, reply);
      if (!found) return reply;
      const { userId, c } = found;
      if (c.client_id !== userId) return errorReply(reply, 403, cm.clientOnly);
      // The pattern admits one digit from 0 to 5, so the conversion cannot give NaN.
      const rating = Number(request.body.rating);
      // No star chosen leaves the consultation unrated: a zero would pull the lawyer's average down.
      if (rating === 0) return view(c, userId);
      const comment = (request.body.comment ?? '').trim();
      const now = nowIso();
      // Rating the consultation comes before adding the review, so a refused rating ends in 409
      // with no review written.
      const rated = await repo.rate(c.id, userId, rating, comment, now);
      if (!rated) return errorReply(reply, 409, cm.cannotRate);
      // the lawyer's reviews and average read the reviews; the consultation's own column keeps it to one
      await storage.reviews.add({ lawyerId: c.lawyer_id, clientId: userId, consultationId: String(c.id), rating, comment }, now);
      await notify(rated, { kind: 'status', status: rated.status, by: userId });
      return view(rated, userId);
    },
  );

  app.post(
    '/api/consultations/:id/messages',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ text: Type.String({ maxLength: MESSAGE_MAX_CHARS }) }),
      },
    },
    async (request, reply) => {
      const found = await partyOf(request, reply);
      if (!found) return reply;
      const { userId, c } = found;
      const text = request.body.text ?? '';
      if (text === '') return errorReply(reply, 400, cm.emptyMessage);
      // A falsy result means the message was not added, and it is answered as a consultation that
      // is not paid. The notice must wait until here because it carries the new message's seq.
      const m = await repo.addMessage(c.id, userId, { kind: 'text', body: text }, nowIso());
      if (!m) return errorReply(reply, 409, cm.notPaid);
      await notify(c, { kind: 'message', seq: m.seq, by: userId });
      return reply.code(201).send(messageView(m, userId));
    },
  );

  // Pictures and documents arrive as their own bytes, with their type; anything else is refused (415).
  app.addContentTypeParser(UPLOAD_MIME_TYPES as string[], { parseAs: 'buffer', bodyLimit: UPLOAD_MAX_BYTES }, (_req, body, done) =>
    done(null, body),
  );
  app.post(
    '/api/consultations/:id/uploads',
    {
      bodyLimit: UPLOAD_MAX_BYTES,
      schema: { params: IdParams, querystring: Type.Object({ name: Type.Optional(Type.String({ maxLength: 300 })) }) },
    },
    async (request, reply) => {
      const found = await partyOf(request, reply);
      if (!found) return reply;
      const { userId, c } = found;
      // Drops parameters and case, so `Image/PNG; x=1` is compared as `image/png`.
      const mime = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      const bytes = request.body;
      // No schema describes this body, so the check is what establishes that it is a Buffer; a
      // missing body ends here as well.
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) return errorReply(reply, 400, cm.emptyUpload);
      const recognised = recogniseUpload(mime, bytes, request.query.name);
      if (!recognised) return errorReply(reply, 415, cm.uploadType);
      const { kind } = recognised;
      const name = cleanFileName(request.query.name, kind === 'image' ? 'تصویر' : 'سند.pdf');
      // Sixteen random bytes give 32 hex digits, the exact form the download route's pattern
      // demands. The stored type is the one `recogniseUpload` returned, not the raw header.
      const upload = { id: randomBytes(16).toString('hex'), name, mime: recognised.mime, bytes };
      // The file name doubles as the message text, and the upload goes in the same call as its
      // message.
      const m = await repo.addMessage(c.id, userId, { kind, body: name, upload }, nowIso());
      if (!m) return errorReply(reply, 409, cm.notPaid);
      await notify(c, { kind: 'message', seq: m.seq, by: userId });
      return reply.code(201).send(messageView(m, userId));
    },
  );

  app.get(
    '/api/consultations/:id/uploads/:upload',
    {
      schema: {
        params: Type.Object({ id: IdParams.properties.id, upload: Type.String({ pattern: '^[0-9a-f]{32}$' }) }),
      },
    },
    async (request, reply) => {
      const found = await partyOf(request, reply);
      if (!found) return reply;
      // The lookup uses the consultation's id as well as the upload's, since only the consultation
      // has been checked against the user.
      const upload = await repo.upload(found.c.id, request.params.upload);
      if (!upload) return errorReply(reply, 404, cm.notFound);
      // Images may be shown in the page; other types are offered as a download.
      const disposition = upload.mime.startsWith('image/') ? 'inline' : 'attachment';
      // Header values cannot hold Persian letters directly, so the name is percent-encoded in the
      // `filename*` form. The answer may be kept for a day, by the user's own browser only.
      return reply
        .header('content-type', upload.mime)
        .header('content-disposition', `${disposition}; filename*=UTF-8''${encodeURIComponent(upload.name)}`)
        .header('cache-control', 'private, max-age=86400')
        .send(Buffer.from(upload.bytes));
    },
  );

  /** Starts an event stream on the raw response; the returned writer stops writing once it closes. */
  function openStream(request: FastifyRequest, reply: FastifyReply, onClose: () => void) {
    // From here Fastify sends nothing for this request, so handlers may return without a value and
    // the code below must end the response itself.
    reply.hijack();
    const raw = reply.raw;
    exemptFromRequestLimit(raw);
    raw.writeHead(200, {
      ...streamHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // A line starting with a colon is a comment in an event stream. Writing it at once sends the
    // headers out before the first event exists.
    raw.write(': open\n\n');
    let closed = false;
    const end = () => {
      close();
      raw.end();
    };
    openStreams.add(end);
    const heartbeat = setInterval(() => write(': ping\n\n'), HEARTBEAT_MS);
    // Several events can lead here for one connection, so the flag makes the cleanup and `onClose`
    // run once.
    const close = () => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      openStreams.delete(end);
      onClose();
    };
    // the client left: its socket goes too, or a server closing would wait on it
    const gone = () => {
      close();
      raw.destroy();
    };
    request.raw.on('close', gone);
    raw.on('close', gone);
    raw.on('error', close);
    function write(chunk: string) {
      if (!closed) raw.write(chunk);
    }
    return {
      write,
      // Only chat messages are given an id, so a browser's Last-Event-ID is a message seq. JSON
      // escapes line breaks, which keeps the data on one line. A message with seq 7 is written as
      // `id: 7`, `event: message`, its data and a blank line.
      event: (event: string, data: unknown, id?: number) =>
        write(`${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`),
      // A getter, because a plain property would keep the value `closed` had when the object was
      // made.
      get closed() {
        return closed;
      },
      end,
    };
  }

  // The user's own stream: any change to any of their consultations, for lists and the dashboard.
  app.get('/api/consultations/events', async (request, reply) => {
    const userId = await currentUser(request, reply);
    if (userId === undefined) return reply;
    // The stream needs its close callback before the subscription exists. The arrow function looks
    // the variable up at closing time and so finds the real unsubscribe.
    let unsubscribe = () => {};
    const stream = openStream(request, reply, () => unsubscribe());
    unsubscribe = hub.subscribe(userId, (n) => {
      if (n === 'resync') stream.event('resync', {});
      else stream.event('changed', {
        consultation_id: String(n.consultationId),
        kind: n.kind,
        status: n.status ?? null,
        seq: n.seq ?? null,
        // the user's own doing, from another of their devices: lists follow it, no notice is shown for it
        mine: n.by === userId,
      });
    });
    stream.event('ready', {});
  });

  // One consultation's stream: its messages from the seq after Last-Event-ID (or ?after), then each new one.
  app.get(
    '/api/consultations/:id/events',
    { schema: { params: IdParams, querystring: AfterQuery } },
    async (request, reply) => {
      const found = await partyOf(request, reply);
      if (!found) return reply;
      const { userId, c } = found;
      const lastEventId = request.headers['last-event-id'];
      // The header wins over the query because a reconnecting browser repeats the original
      // address. With `?after=5` and a Last-Event-ID of 12, reading resumes after 12; a malformed
      // header falls back to the query.
      const resumeFrom = typeof lastEventId === 'string' && /^[0-9]{1,9}$/.test(lastEventId) ? lastEventId : request.query.after;
      let last = Number(resumeFrom ?? 0);
      let status = c.status;
      let unsubscribe = () => {};
      const stream = openStream(request, reply, () => unsubscribe());
      // Reads and writes take turns, so two notices close together never send a message twice or out of order.
      let turn = Promise.resolve();
      const enqueue = (work: () => Promise<void>) => {
        // Catching inside the chain keeps it usable: after a failed read, later work still runs
        // and `last` still marks the last message sent.
        turn = turn.then(work).catch((error: unknown) => {
          request.log.warn({ reason: String(error) }, 'consultation stream read failed');
        });
      };
      // A full page may have more behind it, so reading goes on until a shorter one comes. `last`
      // moves with each message, making the next read start right after it.
      const sendMessages = async () => {
        for (;;) {
          if (stream.closed) return;
          const rows = await repo.messagesAfter(c.id, last);
          for (const m of rows) {
            stream.event('message', messageView(m, userId), m.seq);
            last = m.seq;
          }
          if (rows.length < MESSAGE_PAGE) return;
        }
      };
      // Reads the consultation afresh when its turn comes. Without `force` it sends only if the
      // status differs from the last one sent.
      const sendState = async (force = false) => {
        if (stream.closed) return;
        const now = await repo.forParty(c.id, userId);
        if (now && (force || now.status !== status)) {
          status = now.status;
          stream.event('state', await view(now, userId));
        }
      };
      // Subscribing before the first reads matters: a message stored in between still brings a
      // notice, where the reverse order could miss it.
      unsubscribe = hub.subscribe(userId, (n) => {
        if (n !== 'resync' && n.consultationId !== c.id) return;
        // A status notice forces the event because a rating is also announced as one and may leave
        // the status unchanged.
        if (n === 'resync' || n.kind === 'status') enqueue(() => sendState(n === 'resync' ? false : true));
        // With `last` at 7, a notice for seq 7 is skipped and one for 8 starts a read. A notice
        // without a seq counts as Infinity, so it is not skipped.
        if (n === 'resync' || (n.kind === 'message' && (n.seq ?? Infinity) > last)) enqueue(sendMessages);
      });
      // The state is queued first, so the client normally learns the consultation's status before
      // its messages arrive.
      enqueue(() => sendState(true));
      enqueue(sendMessages);
    },
  );
}
