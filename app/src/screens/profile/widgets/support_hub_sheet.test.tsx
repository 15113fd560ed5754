import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { currentSnackBar, showSnackBar, SnackBarHost } from '../../../core/snack_bar';
import { sampleClientUser } from '../../../models/user_model';
import { aProfile, fakeBackEnd } from '../testing/fake_back_end';
import { showSupportHubSheet, ticketProblem } from './support_hub_sheet';

const texts = {
  subjectMissing: 'لطفاً موضوع تیکت را وارد کنید.',
  descriptionMissing: 'لطفاً شرح کامل مشکل خود را وارد کنید.',
  submitted: 'تیکت شما با موفقیت ثبت شد و وضعیت آن را در «تیکت‌های فعال و پیشین شما» می‌بینید.',
  newTicket: 'ثبت تیکت پشتیبانی جدید 📝',
  history: 'تیکت‌های فعال و پیشین شما 📂',
  subject: 'موضوع تیکت خود را به صورت دستی وارد کنید:',
  description: 'شرح کامل مشکل شما:',
  submit: 'ثبت و ارسال رسمی تیکت',
};

const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
afterEach(() => {
  act(() => {
    pushReplacementNamed('/home');
    showSnackBar({ content: '' }).close();
  });
  vi.unstubAllGlobals();
});

/** A ticket service that keeps what it is sent, numbering from 1. */
function ticketServer() {
  const tickets: object[] = [];
  return fakeBackEnd(aProfile({ role: 'client' }), {
    'GET /api/tickets': () => ({ json: { tickets: [...tickets].reverse() } }),
    'POST /api/tickets': (body) => {
      const { subject, body: text } = body as { subject: string; body: string };
      const ticket = { id: tickets.length + 1, subject: subject.trim(), body: text.trim(), status: 'در انتظار پاسخ', createdAt: '2026-04-01T08:00:00.000Z' };
      tickets.push(ticket);
      return { json: { status: 'success', ticket } };
    },
  });
}

function open(user = sampleClientUser) {
  render(
    <>
      <NavigatorHost routes={routes} />
      <SnackBarHost />
    </>,
  );
  act(() => {
    showSupportHubSheet(user);
  });
  return screen.getByRole('dialog');
}

describe('ticketProblem', () => {
  it.each([
    // the subject is checked first, so it wins when both are missing
    ['both empty', '', '', texts.subjectMissing],
    ['a subject of spaces with a description', '   ', 'شرح', texts.subjectMissing],
    ['a description of spaces', 'پرداخت', ' \n ', texts.descriptionMissing],
    ['both filled', ' پرداخت ', 'شرح', null],
  ])('%s', (_name, subject, description, problem) => {
    expect(ticketProblem(subject, description)).toBe(problem);
  });
});

describe('showSupportHubSheet', () => {
  it('keeps what was typed when going back to the menu and into the form again', () => {
    const sheet = open();
    fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(texts.newTicket) }));
    fireEvent.change(within(sheet).getByLabelText(texts.subject), { target: { value: 'خطا در پرداخت' } });
    fireEvent.change(within(sheet).getByLabelText(texts.description), { target: { value: 'مبلغ کسر شد' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'بازگشت' }));
    expect(within(sheet).queryByLabelText(texts.subject)).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(texts.newTicket) }));
    expect(within(sheet).getByLabelText(texts.subject)).toHaveValue('خطا در پرداخت');
    expect(within(sheet).getByLabelText(texts.description)).toHaveValue('مبلغ کسر شد');
  });

  it('refuses a blank ticket in red and stays open, then sends a filled one and confirms in green', async () => {
    const server = ticketServer();
    const sheet = open();
    fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(texts.newTicket) }));
    fireEvent.click(within(sheet).getByRole('button', { name: texts.submit }));
    expect(currentSnackBar()).toMatchObject({ content: texts.subjectMissing, kind: 'error' });
    fireEvent.change(within(sheet).getByLabelText(texts.subject), { target: { value: 'پروانه' } });
    fireEvent.click(within(sheet).getByRole('button', { name: texts.submit }));
    expect(currentSnackBar()).toMatchObject({ content: texts.descriptionMissing, kind: 'error' });
    expect(screen.getByRole('dialog')).toBe(sheet);
    fireEvent.change(within(sheet).getByLabelText(texts.description), { target: { value: 'تایید نشده' } });
    fireEvent.click(within(sheet).getByRole('button', { name: texts.submit }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent(texts.submitted);
    expect(screen.getByRole('status').querySelector('[data-tone="success"]')).not.toBeNull();
    expect(server.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ subject: 'پروانه', body: 'تایید نشده' }]);
  });

  it('lists the tickets the user sent, newest first, or says there are none', async () => {
    ticketServer();
    let sheet = open();
    fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(texts.history) }));
    expect(await within(sheet).findByText('هنوز تیکتی ثبت نکرده‌اید.')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'بازگشت' }));
    for (const subject of ['خطا در پرداخت', 'پروانه']) {
      fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(texts.newTicket) }));
      fireEvent.change(within(sheet).getByLabelText(texts.subject), { target: { value: subject } });
      fireEvent.change(within(sheet).getByLabelText(texts.description), { target: { value: 'شرح' } });
      fireEvent.click(within(sheet).getByRole('button', { name: texts.submit }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      act(() => {
        showSupportHubSheet(sampleClientUser);
      });
      sheet = screen.getByRole('dialog');
    }
    fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(texts.history) }));
    const cards = await within(sheet).findAllByTestId('support-ticket');
    expect(cards.map((c) => c.querySelector('span')!.textContent)).toEqual(['پروانه', 'خطا در پرداخت']);
    expect(cards[0]).toHaveTextContent('کد پیگیری: TK-۲ | تاریخ ثبت: ۱۲ فروردین ۱۴۰۵');
    expect(cards[0]).toHaveTextContent('در انتظار پاسخ');
  });
});
