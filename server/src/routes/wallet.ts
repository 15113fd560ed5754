/*
 * Shows a user's ledger figures and entries, records test top-ups, and takes payout requests from
 * lawyers. The ledger in storage is the one source of money figures: handlers check the input,
 * hand the change to the ledger, then read the figures again so the answer already reflects it.
 * Amounts go through the same reader as a lawyer's fee, so both accept the same forms.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isValidCardNumber, isValidIban, compactNumber } from '../bank_accounts.js';
import { errorReply, errorResponses } from '../http/replies.js';
import { requireUser } from '../http/session.js';
import { messages } from '../messages.js';
import type { Settings } from '../settings.js';
import type { Storage } from '../storage/storage.js';
import { nowIso } from '../time.js';
import { objectBody, readAmount } from './profile.js';

/**
 * An upper bound that is itself allowed: 500,000,000 passes and 500,000,001 is refused.
 */
const MAX_TOP_UP = 500_000_000;

/** The wallet: balance and entries from the ledger, top-ups through the payment mode, lawyers' payouts. */
export async function walletRoutes(app: FastifyInstance, options: { settings: Settings; storage: Storage }): Promise<void> {
  const { settings, storage } = options;

  app.get('/api/wallet', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    reply.header('cache-control', 'no-store');
    return storage.ledger.figures(user.id);
  });

  app.get('/api/wallet/transactions', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    reply.header('cache-control', 'no-store');
    return { entries: await storage.ledger.entries(user.id) };
  });

  app.post('/api/wallet/topup', { schema: { response: errorResponses } }, async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const amount = readAmount(objectBody(request.body).amount);
    if (amount === undefined) return errorReply(reply, 400, messages.amountRequired);
    if (amount > MAX_TOP_UP) return errorReply(reply, 400, messages.amountTooLarge);
    // As for consultations: without a gateway only test mode may report money received, marked as a test.
    if (settings.paymentMode !== 'test') return errorReply(reply, 503, messages.paymentUnavailable);
    const refId = `TEST-${randomBytes(8).toString('hex').toUpperCase()}`;
    const entry = await storage.ledger.recordTopUp(user.id, amount, refId, nowIso());
    // The figures are read after the entry is recorded, so the app can show the new balance
    // without a second call.
    return { status: 'success', ref_id: refId, entry, ...(await storage.ledger.figures(user.id)) };
  });

  app.get('/api/payouts', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    reply.header('cache-control', 'no-store');
    return { payouts: await storage.ledger.payouts(user.id), ...(await storage.ledger.figures(user.id)) };
  });

  app.post('/api/payouts', { schema: { response: errorResponses } }, async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const profile = await storage.profiles.get(user.id);
    // An account with no profile row is refused too; this route doesn't create one as the profile
    // routes do.
    if (profile?.role !== 'lawyer') return errorReply(reply, 403, messages.lawyersOnly);
    const body = objectBody(request.body);
    const card = typeof body.card_number === 'string' ? body.card_number : '';
    const iban = typeof body.iban === 'string' ? body.iban : '';
    const holder = typeof body.holder_name === 'string' ? body.holder_name.trim().slice(0, 100) : '';
    if (!isValidCardNumber(card)) return errorReply(reply, 400, messages.cardInvalid);
    if (!isValidIban(iban)) return errorReply(reply, 400, messages.ibanInvalid);
    if (!holder) return errorReply(reply, 400, messages.holderRequired);
    const amount = readAmount(body.amount);
    // The figures are read here only to choose the message: someone with nothing to withdraw is
    // told so instead of being asked for an amount.
    if (amount === undefined) {
      const { withdrawable } = await storage.ledger.figures(user.id);
      return errorReply(reply, 400, withdrawable === 0 ? messages.nothingToPayOut : messages.amountRequired);
    }
    // Card number and IBAN are checked as typed but stored compacted. Whether the amount is
    // covered is decided inside the ledger call, not from figures read earlier, which could be out
    // of date by now.
    const result = await storage.ledger.requestPayout(
      user.id,
      { amount, cardNumber: compactNumber(card), iban: compactNumber(iban), holderName: holder },
      nowIso(),
    );
    // A refusal reports what was available: with 0 the user learns there is nothing to pay out,
    // otherwise that the amount exceeds it.
    if (!result.ok) return errorReply(reply, 409, result.available === 0 ? messages.nothingToPayOut : messages.payoutExceeds);
    return { status: 'success', payout: result.payout, ...(await storage.ledger.figures(user.id)) };
  });
}
