/*
 * Lists approved lawyers with their review figures, counts those online, and turns a signed-in
 * user into a lawyer. Registration checks the form, writes the profile, marks the user as a lawyer
 * and, if the settings say so, approves at once. The two listing reads need no sign-in; the online
 * count is kept in memory per registration of these routes, while the directory is read from
 * storage on each request.
 */
import { readBarAssociation, toAsciiDigits } from '@adlino/fa';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { UserResolver } from '../consultations/parties.js';
import { errorReply } from '../http/replies.js';
import { consultationMessages as cm } from '../messages.js';
import type { Settings } from '../settings.js';
import type { Storage } from '../storage/storage.js';
import { nowIso } from '../time.js';

const ONLINE_CACHE_MS = 10_000;
const field = (max: number) => Type.String({ maxLength: max });

const RegistrationBody = Type.Object({
  name: field(100),
  mobile: field(30),
  license_number: field(50),
  experience_years: field(20),
  specialties: Type.Optional(field(600)),
  bar_association: Type.Optional(field(100)),
  city: Type.Optional(field(100)),
});

/** The directory of approved lawyers and the registration that puts a lawyer in it. */
export async function lawyerRoutes(
  base: FastifyInstance,
  options: { settings: Settings; storage: Storage; currentUser: UserResolver },
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, storage, currentUser } = options;
  // the home page of every visitor asks; one count a few seconds serves them all
  let online: { count: number; at: number } | undefined;

  app.get('/api/lawyers/online', async (_request, reply) => {
    const now = Date.now();
    // `at` is taken before the count starts. With a 10 second limit, a count from 9,999 ms ago is
    // reused and one from 10,000 ms ago is replaced. If counting fails, the old value and its time
    // stay, so the next request tries again.
    if (!online || now - online.at >= ONLINE_CACHE_MS) online = { count: await storage.profiles.onlineLawyerCount(), at: now };
    reply.header('cache-control', `private, max-age=${ONLINE_CACHE_MS / 1000}`);
    return { online: online.count };
  });

  app.get('/api/lawyers', async (_request, reply) => {
    // A missing fee counts as 0, so an approved lawyer stays out of the list until a fee above
    // zero is set.
    const lawyers = (await storage.profiles.approvedLawyers()).filter((p) => (p.fee ?? 0) > 0);
    const rows = await Promise.all(
      lawyers.map(async (p) => {
        // One summary is read per lawyer, all started together; a single failure rejects the whole
        // list.
        const summary = await storage.reviews.summary(p.userId);
        return {
          id: String(p.userId),
          name: p.name || p.phone,
          specialty: p.specialty,
          city: p.city,
          bar_association: p.barAssociation,
          is_abroad: p.city.trim() === 'خارج از ایران',
          fee: p.fee ?? 0,
          rating: summary.average,
          review_count: summary.count,
          is_online: p.isOnline,
          experience_years: p.experienceYears,
          bio: p.bio,
        };
      }),
    );
    reply.header('cache-control', 'no-store');
    return { lawyers: rows };
  });

  app.post(
    '/api/lawyers/register',
    { schema: { body: RegistrationBody } },
    async (request, reply) => {
      const userId = await currentUser(request, reply);
      if (userId === undefined) return reply;
      const b = request.body;
      // The schema limits length only, so blank values are caught here, before anything is
      // written.
      if ([b.name, b.mobile, b.license_number, b.experience_years].some((v) => !v || v.trim() === '')) {
        return errorReply(reply, 400, cm.registrationFields);
      }
      const bar = readBarAssociation(b.bar_association ?? '');
      if (!bar) return errorReply(reply, 400, cm.barAssociationRequired);
      const city = (b.city ?? '').trim();
      if (city === '') return errorReply(reply, 400, cm.registrationCityRequired);
      // The form takes any text for the years; a number (in either digits) is kept, anything else counts as 0.
      const years = /^\s*[0-9۰-۹٠-٩]{1,2}\s*$/.test(b.experience_years!) ? Number(toAsciiDigits(b.experience_years!.trim())) : 0;
      const now = nowIso();
      // Splits on the Persian comma, drops blank parts and joins the rest evenly. If nothing is
      // left, the update below omits `specialty` altogether instead of passing an empty one.
      const specialties = (b.specialties ?? '').split('،').map((s) => s.trim()).filter(Boolean).join('، ');
      await storage.profiles.update(
        userId,
        {
          name: b.name!.trim(),
          licenseNumber: b.license_number!.trim(),
          barAssociation: bar,
          city,
          experienceYears: years,
          ...(specialties ? { specialty: specialties } : {}),
        },
        now,
      );
      // The profile details are written before the user becomes a lawyer, and approval comes last,
      // so an automatically approved lawyer does not appear in the directory with details still
      // unwritten.
      await storage.profiles.becomeLawyer(userId, now);
      if (settings.lawyerAutoApprove) await storage.profiles.setLawyerStatus(userId, 'approved', now);
      // Read back after the writes, so the answer gives the stored status whether or not approval
      // was automatic.
      const profile = await storage.profiles.get(userId);
      return { lawyer_status: profile?.lawyerStatus ?? 'pending' };
    },
  );
}
