/*
 * Runs a table of event payloads through consultationNotice, which decides from the data alone
 * whether there is a notice and what it says. No browser notification or stored preference is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { consultationNotice } from './notifications';

describe('consultationNotice', () => {
  it.each([
    { name: 'a new message', data: { consultation_id: '4', kind: 'message', seq: 2 }, body: 'پیام تازه‌ای در گفتگوی مشاوره شما رسیده است.' },
    { name: 'an accepted request', data: { consultation_id: '4', kind: 'status', status: 'approved' }, body: 'وکیل درخواست مشاوره را پذیرفت؛ می‌توانید هزینه را بپردازید.' },
    { name: 'a finished consultation', data: { consultation_id: '4', kind: 'status', status: 'finished' }, body: 'مشاوره به پایان رسید.' },
    // what the stream may carry that names nothing the user should hear of
    { name: 'an unknown status', data: { consultation_id: '4', kind: 'status', status: 'archived' }, body: null },
    { name: 'a message the user sent from another device', data: { consultation_id: '4', kind: 'message', seq: 3, mine: true }, body: null },
    { name: 'a message from the other side', data: { consultation_id: '4', kind: 'message', seq: 3, mine: false }, body: 'پیام تازه‌ای در گفتگوی مشاوره شما رسیده است.' },
    { name: 'no consultation id', data: { kind: 'message' }, body: null },
    { name: 'no object', data: 'changed', body: null },
  ])('$name', ({ data, body }) => {
    const notice = consultationNotice(data);
    // A payload worth no notice returns null, whose optional body is undefined; it is turned back
    // into null to match the table.
    expect(notice?.body ?? null).toBe(body);
    // Messages and status changes of one consultation carry the same tag, so the browser replaces
    // the earlier notice instead of stacking a second one.
    if (notice) expect(notice.tag).toBe('consultation-4');
  });
});
