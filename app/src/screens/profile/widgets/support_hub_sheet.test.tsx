import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { currentSnackBar, showSnackBar, SnackBarHost } from '../../../core/snack_bar';
import { sampleClientUser, sampleLawyerUser } from '../../../models/user_model';
import { sampleTickets, showSupportHubSheet, ticketProblem } from './support_hub_sheet';

const texts = {
  subjectMissing: 'لطفاً موضوع تیکت را وارد کنید.',
  descriptionMissing: 'لطفاً شرح کامل مشکل خود را وارد کنید.',
  submitted: 'تیکت شما با موفقیت ثبت شد و پاسخ آن ظرف ۴ ساعت آینده ارسال می‌شود.',
  newTicket: 'ثبت تیکت پشتیبانی جدید 📝',
  history: 'تیکت‌های فعال و پیشین شما 📂',
  subject: 'موضوع تیکت خود را به صورت دستی وارد کنید:',
  description: 'شرح کامل مشکل شما:',
  submit: 'ثبت و ارسال رسمی تیکت',
};

const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
afterEach(() =>
  act(() => {
    pushReplacementNamed('/home');
    showSnackBar({ content: '' }).close();
  }),
);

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
  });

  it.each([
    // only the second ticket's title follows the role
    ['a client', sampleClientUser, 'خطای لود تصویر پروفایل در گالری'],
    ['a lawyer', sampleLawyerUser, 'تمدید مدارک پروانه وکالت پرونده'],
  ])('lists the two earlier tickets for %s', (_name, user, secondTitle) => {
    expect(sampleTickets(user).map((t) => t.title)).toEqual(['بررسی تراکنش ناموفق کیف پول', secondTitle]);
    const sheet = open(user);
    fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(texts.history) }));
    const cards = within(sheet).getAllByTestId('support-ticket');
    expect(cards[1]).toHaveTextContent(secondTitle);
    expect(cards[0]).toHaveTextContent('کد پیگیری: TK-۹۴۰۲ | تاریخ ثبت: ۳ روز پیش');
  });
});
