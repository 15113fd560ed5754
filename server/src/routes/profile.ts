/*
 * Lets signed-in users read and edit their profile, and lawyers also set their fee, texts,
 * schedule and online state and upload a licence scan. Most handlers start with requireProfile,
 * which yields the user with a stored profile, or nothing once the request has been refused. Input
 * then passes through the small readers, which give undefined for malformed values, before one
 * storage update and a fresh view from profileView. Licence bytes live in a folder under the data
 * directory while storage keeps only the generated name and media type, so the order of file and
 * storage steps matters. The body and amount readers are exported for other routes.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { readInteger, toAsciiDigits } from '@adlino/fa';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorReply, errorResponses } from '../http/replies.js';
import { requireUser, type SessionUser } from '../http/session.js';
import { messages } from '../messages.js';
import type { Settings } from '../settings.js';
import type { Profile, Schedule, ServiceHours } from '../storage/profiles_repository.js';
import type { Storage } from '../storage/storage.js';
import { nowIso } from '../time.js';

/**
 * 5 MiB, or 5,242,880 bytes. Both the buffer parser and the upload route take it as their body
 * limit.
 */
export const LICENCE_MAX_BYTES = 5 * 1024 * 1024;
/**
 * The keys double as the list of media types the upload parser accepts. Each ext must be
 * lower-case letters only, because the stored name has to match the pattern checked before a scan
 * is read back or removed. The webp test skips bytes 4 to 7, which hold the RIFF size and differ
 * from file to file.
 */
const LICENCE_TYPES: Record<string, { ext: string; magic: (b: Buffer) => boolean }> = {
  'image/jpeg': { ext: 'jpg', magic: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/png': { ext: 'png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  'image/webp': { ext: 'webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  'application/pdf': { ext: 'pdf', magic: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
};
const MAX_FEE = 1_000_000_000;
/**
 * Two digits on each side are required: "09:05" passes, "9:05" and "24:00" do not. The fixed width
 * is what lets readService compare times as plain strings.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The first day of this month in UTC, as stored timestamps compare. */
function monthStart(now: Date): string {
  // Any moment in March gives 1 March at 00:00:00.000Z, whatever the server's own time zone.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
}

/** The profile as the app reads it, with the figures that follow from the account's own records. */
async function profileView(storage: Storage, profile: Profile) {
  const { licenseNumber, hasLicenseFile, ...rest } = profile;
  const base = { ...rest, licenseNumber, hasLicenseFile };
  if (profile.role !== 'lawyer') return { ...base, stats: null };
  // The three reads don't depend on each other, so they run together. '0000' sorts as text before
  // any present-day ISO timestamp, so the last sum covers the whole history; its count, not a
  // query on consultations, supplies consultationCount.
  const [reviews, month, all] = await Promise.all([
    storage.reviews.summary(profile.userId),
    storage.ledger.incomeSince(profile.userId, monthStart(new Date())),
    storage.ledger.incomeSince(profile.userId, '0000'),
  ]);
  return {
    ...base,
    stats: { rating: reviews.average, reviewCount: reviews.count, consultationCount: all.count, monthlyIncome: month.total },
  };
}

/** The fields of a JSON or form body; anything else (a bare string, an array, nothing) has none. */
export function objectBody(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/**
 * Overlong text is cut, not refused. A non-string gives undefined and a blank string gives '', so
 * callers testing with ! treat both as missing.
 */
function text(value: unknown, max: number): string | undefined {
  return typeof value === 'string' ? value.trim().slice(0, max) : undefined;
}

/**
 * Returns the converted text, not what was typed, so the times compared and stored have the form
 * TIME accepts.
 */
function validTime(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const ascii = toAsciiDigits(value.trim());
  return TIME.test(ascii) ? ascii : undefined;
}

function readService(value: unknown): ServiceHours | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  // Strict comparison: the string "1" is refused, and so is a missing mode.
  if (v.mode !== 0 && v.mode !== 1 && v.mode !== 2) return undefined;
  const range = (r: unknown) => {
    if (typeof r !== 'object' || r === null) return undefined;
    const { enabled, start, end } = r as Record<string, unknown>;
    if (typeof enabled !== 'boolean') return undefined;
    const from = validTime(start);
    const to = validTime(end);
    // A range in use must be real hours and end after it starts; an unused one is kept as typed if sound.
    if (!from || !to) return enabled && v.mode === 1 ? undefined : { enabled, start: from ?? '', end: to ?? '' };
    // String order equals time order here because both values are zero-padded. 09:00 to 17:00
    // passes; 17:00 to 17:00 and 22:00 to 02:00 are refused, so a range can't cross midnight.
    // Ranges that are disabled or belong to another mode skip this test.
    if (enabled && v.mode === 1 && from >= to) return undefined;
    return { enabled, start: from, end: to };
  };
  const morning = range(v.morning);
  const evening = range(v.evening);
  // A kept range is an object and therefore truthy even with blank times, so this catches only
  // ranges that were refused. Both must be present, also in modes that don't use them.
  if (!morning || !evening) return undefined;
  return { mode: v.mode, morning, evening };
}

/** A schedule the app sent, or undefined when any part of it is malformed. */
export function readSchedule(value: unknown): Schedule | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  // Exactly seven real booleans: 0 and 1 or a shorter list make the whole schedule invalid.
  if (!Array.isArray(v.days) || v.days.length !== 7 || !v.days.every((d) => typeof d === 'boolean')) return undefined;
  const phone = readService(v.phone);
  const chat = readService(v.chat);
  return phone && chat ? { days: v.days as boolean[], phone, chat } : undefined;
}

/** A whole positive number of tomans, typed with Persian or Latin digits and separators, or sent as a number. */
export function readAmount(value: unknown): number | undefined {
  // The safe-integer test turns away 2.5, NaN, Infinity and numbers too large to be exact; zero
  // and negatives fail the second test.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const n = readInteger(value);
  return n !== null && n > 0 ? n : undefined;
}

export async function profileRoutes(app: FastifyInstance, options: { settings: Settings; storage: Storage }): Promise<void> {
  const { storage, settings } = options;
  const licenceDir = join(settings.dataDir, 'licences');

  // An undefined result means requireUser has already dealt with the reply, so handlers must
  // return reply at once and send nothing more. An account without a profile gets an unnamed
  // client one on first use, then it is read again so the caller sees the row as storage holds it.
  async function requireProfile(request: FastifyRequest, reply: FastifyReply): Promise<{ user: SessionUser; profile: Profile } | undefined> {
    const user = await requireUser(request, reply);
    if (!user) return undefined;
    let profile = await storage.profiles.get(user.id);
    if (!profile) {
      await storage.profiles.create(user.id, { name: '', role: 'client' }, nowIso());
      profile = (await storage.profiles.get(user.id))!;
    }
    return { user, profile };
  }

  app.get('/api/profile', async (request, reply) => {
    const found = await requireProfile(request, reply);
    if (!found) return reply;
    reply.header('cache-control', 'no-store');
    return profileView(storage, found.profile);
  });

  app.post('/api/profile', { schema: { response: errorResponses } }, async (request, reply) => {
    const found = await requireProfile(request, reply);
    if (!found) return reply;
    const body = objectBody(request.body);
    const name = text(body.name, 100);
    // A missing or non-string email becomes '', which skips the format check below.
    const email = text(body.email, 200) ?? '';
    if (!name) return errorReply(reply, 400, messages.nameRequired);
    if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) return errorReply(reply, 400, messages.emailInvalid);
    const patch: Parameters<Storage['profiles']['update']>[1] = { name, email };
    // The role comes from the stored profile, never from the body. A client's specialty and city
    // are ignored, while a lawyer must send both on each save.
    if (found.profile.role === 'lawyer') {
      const specialty = text(body.specialty, 100);
      const city = text(body.city, 100);
      if (!specialty) return errorReply(reply, 400, messages.specialtyRequired);
      if (!city) return errorReply(reply, 400, messages.cityRequired);
      patch.specialty = specialty;
      patch.city = city;
    }
    const profile = await storage.profiles.update(found.user.id, patch, nowIso());
    return profileView(storage, profile!);
  });

  app.post('/api/profile/lawyer', { schema: { response: errorResponses } }, async (request, reply) => {
    const found = await requireProfile(request, reply);
    if (!found) return reply;
    if (found.profile.role !== 'lawyer') return errorReply(reply, 403, messages.lawyersOnly);
    const body = objectBody(request.body);
    // Only fields present in the body enter the patch, so the app can save one section alone.
    // Every check comes before the single update: a valid fee sent with a malformed schedule
    // changes nothing.
    const patch: Parameters<Storage['profiles']['update']>[1] = {};
    if ('fee' in body) {
      const fee = readAmount(body.fee);
      if (fee === undefined) return errorReply(reply, 400, messages.feeRequired);
      if (fee > MAX_FEE) return errorReply(reply, 400, messages.amountTooLarge);
      patch.fee = fee;
    }
    if ('bio' in body) {
      if (typeof body.bio !== 'string') return errorReply(reply, 400, messages.badRequest);
      patch.bio = body.bio.slice(0, 4000);
    }
    if ('notableCases' in body) {
      if (typeof body.notableCases !== 'string') return errorReply(reply, 400, messages.badRequest);
      patch.notableCases = body.notableCases.slice(0, 4000);
    }
    if ('schedule' in body) {
      const schedule = readSchedule(body.schedule);
      if (!schedule) return errorReply(reply, 400, messages.scheduleInvalid);
      patch.schedule = schedule;
    }
    if ('isOnline' in body) {
      if (typeof body.isOnline !== 'boolean') return errorReply(reply, 400, messages.badRequest);
      patch.isOnline = body.isOnline;
    }
    const profile = await storage.profiles.update(found.user.id, patch, nowIso());
    return profileView(storage, profile!);
  });

  // A registered plugin has its own scope in Fastify, so the raw-buffer parser applies to the
  // upload route alone and the other routes keep their usual body parsing.
  await app.register(async (uploads) => {
    // The scan arrives as the request body itself, typed by its media type.
    uploads.addContentTypeParser(Object.keys(LICENCE_TYPES), { parseAs: 'buffer', bodyLimit: LICENCE_MAX_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    uploads.post(
      '/api/profile/licence',
      { bodyLimit: LICENCE_MAX_BYTES, config: { refusalTexts: { 413: messages.licenceTooLarge, 415: messages.licenceType } } },
      async (request, reply) => {
        const found = await requireProfile(request, reply);
        if (!found) return reply;
        if (found.profile.role !== 'lawyer') return errorReply(reply, 403, messages.lawyersOnly);
        // Parameters and letter case are dropped: "Image/PNG; name=x" is looked up as "image/png".
        const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        const kind = LICENCE_TYPES[type];
        const body = request.body;
        // The bytes must be what the type says: a renamed file of another kind is refused.
        if (!kind || !Buffer.isBuffer(body) || !kind.magic(body)) return errorReply(reply, 415, messages.licenceType);
        await mkdir(licenceDir, { recursive: true });
        // 16 random bytes make 32 hex digits, the form the name pattern below expects. Nothing the
        // client sends becomes part of the name except through the ext chosen from the table.
        const file = `${randomBytes(16).toString('hex')}.${kind.ext}`;
        // The wx flag makes the write fail if the name already exists instead of overwriting
        // another scan. The file is written before storage names it, and the old one is removed
        // only afterwards, so a failure in between leaves a spare file rather than a record
        // without its scan.
        await writeFile(join(licenceDir, file), body, { flag: 'wx' });
        const previous = await storage.profiles.setLicenseFile(found.user.id, file, type, nowIso());
        // With force, a previous file that is already gone is not an error.
        if (previous && /^[0-9a-f]{32}\.[a-z]+$/.test(previous)) await rm(join(licenceDir, previous), { force: true });
        return profileView(storage, (await storage.profiles.get(found.user.id))!);
      },
    );
  });

  app.get('/api/profile/licence', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const stored = await storage.profiles.licenseFile(user.id);
    // Only generated names are ever read back, so a stored value can never point elsewhere.
    if (!stored || !/^[0-9a-f]{32}\.[a-z]+$/.test(stored.file)) return errorReply(reply, 404, messages.licenceMissing);
    // Any read failure, such as a file missing from the folder, is answered like a licence that
    // was never uploaded.
    const bytes = await readFile(join(licenceDir, stored.file)).catch(() => undefined);
    if (!bytes) return errorReply(reply, 404, messages.licenceMissing);
    return reply
      .header('cache-control', 'private, no-store')
      .header('content-disposition', 'inline')
      .type(stored.type)
      .send(bytes);
  });

  app.get('/api/reviews', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    // The caller's own id serves as the lawyer id, so users see only reviews stored under their
    // own account.
    const [summary, reviews] = await Promise.all([storage.reviews.summary(user.id), storage.reviews.forLawyer(user.id)]);
    reply.header('cache-control', 'no-store');
    return { ...summary, reviews };
  });
}
