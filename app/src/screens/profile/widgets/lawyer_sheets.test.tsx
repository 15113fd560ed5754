import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { SnackBarHost } from '../../../core/snack_bar';
import { sampleLawyerUser } from '../../../models/user_model';
import { showAvailabilitySchedulerSheet } from './lawyer_availability_sheet';
import { initialBioIntroduction, showLawyerBioSheet } from './lawyer_bio_sheet';
import { showUploadDocumentsSheet } from './lawyer_documents_sheet';
import { showSetConsultationFeeSheet } from './lawyer_fee_sheet';
import { showPayoutFlowSheet } from './lawyer_payout_sheet';
import { LawyerReviewsSheet, showLawyerReviewsSheet } from './lawyer_reviews_sheet';
import { lawyerTexts as t, samplePayoutAccount } from './lawyer_texts';

const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
afterEach(() => act(() => pushReplacementNamed('/home')));

function host() {
  render(
    <>
      <NavigatorHost routes={routes} />
      <SnackBarHost />
    </>,
  );
}

function open(show: () => void) {
  act(() => show());
  return screen.getByRole('dialog');
}

const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const sheetClosed = () => vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const snackBar = () => screen.getByRole('status');

/** The receipt's rows as label → shown value. */
function receipt(): Record<string, string> {
  const rows: Record<string, string> = {};
  for (const label of [t.amountRow, t.cardRow, t.ibanRow, t.holderLabel]) {
    const row = screen.getByText(label).parentElement!;
    rows[label] = row.querySelector('bdi')!.textContent!;
  }
  return rows;
}

describe('showPayoutFlowSheet', () => {
  it('opens at the receipt with the sample account masked', () => {
    host();
    open(showPayoutFlowSheet);
    expect(screen.getByRole('heading', { name: t.receiptTitle })).toBeInTheDocument();
    expect(receipt()).toEqual({
      [t.amountRow]: t.settleableAmount,
      [t.cardRow]: '**** **** **** ۵۶۷۸',
      [t.ibanRow]: 'IR۰۶۰۱...۹۰۱۲',
      [t.holderLabel]: sampleLawyerUser.name,
    });
  });

  it('goes back to the form with the texts as they were, and shows the receipt of what was typed', async () => {
    host();
    open(showPayoutFlowSheet);
    await press(t.editAccount);
    expect(field(t.cardLabel).value).toBe(samplePayoutAccount.cardNumber);
    expect(field(t.ibanLabel).value).toBe(samplePayoutAccount.iban);
    expect(field(t.holderLabel).value).toBe(sampleLawyerUser.name);

    await userEvent.clear(field(t.cardLabel));
    await userEvent.type(field(t.cardLabel), '1234');
    await userEvent.clear(field(t.ibanLabel));
    await userEvent.type(field(t.ibanLabel), 'IR12345');
    // the holder may be left empty
    await userEvent.clear(field(t.holderLabel));
    await press(t.preview);
    expect(receipt()).toMatchObject({
      [t.cardRow]: '1234',
      [t.ibanRow]: 'IR1234...2345',
      [t.holderLabel]: '',
    });

    await press(t.editAccount);
    expect(field(t.ibanLabel).value).toBe('IR12345');
  });

  it.each([
    { name: 'an empty card number', cleared: t.cardLabel },
    { name: 'an empty IBAN', cleared: t.ibanLabel },
  ])('stays on the form without a message for $name', async ({ cleared }) => {
    host();
    open(showPayoutFlowSheet);
    await press(t.editAccount);
    await userEvent.clear(field(cleared));
    await press(t.preview);
    expect(screen.getByRole('heading', { name: t.formTitle })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('confirms to the notice, closes, and starts again at the sample receipt', async () => {
    host();
    open(showPayoutFlowSheet);
    await press(t.editAccount);
    await userEvent.type(field(t.cardLabel), '9');
    await press(t.preview);
    await press(t.confirmPayout);
    expect(screen.getByRole('heading', { name: t.doneTitle })).toBeInTheDocument();
    expect(screen.getByText(t.doneBody)).toBeInTheDocument();
    await press(t.closeWindow);
    await sheetClosed();

    open(showPayoutFlowSheet);
    expect(receipt()[t.cardRow]).toBe('**** **** **** ۵۶۷۸');
  });
});

describe('showSetConsultationFeeSheet', () => {
  const summary = () => screen.getByText(t.feeSummary).nextElementSibling!.textContent;
  const highlighted = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
  const feeField = () => screen.getByPlaceholderText(t.feeHint) as HTMLInputElement;

  it('opens at the first preset', () => {
    host();
    open(showSetConsultationFeeSheet);
    expect(summary()).toBe('150,000' + t.toman);
    expect(highlighted()).toEqual(['150,000' + t.presetSuffix]);
    expect(feeField().value).toBe('150,000');
  });

  // a preset is highlighted only by exactly its text
  it.each([
    { typed: '200,000', preset: ['200,000' + t.presetSuffix] },
    { typed: '200000', preset: [] },
    { typed: '۲۰۰,۰۰۰', preset: [] },
    { typed: '300,000 ', preset: [] },
    { typed: 'abc', preset: [] },
  ])('typing "$typed" highlights $preset', async ({ typed, preset }) => {
    host();
    open(showSetConsultationFeeSheet);
    await userEvent.clear(feeField());
    await userEvent.type(feeField(), typed);
    expect(summary()).toBe(typed + t.toman);
    expect(highlighted()).toEqual(preset);
  });

  it('takes a tapped preset into the field and the summary, and confirms the fee on saving', async () => {
    host();
    open(showSetConsultationFeeSheet);
    await press('300,000' + t.presetSuffix);
    expect(feeField().value).toBe('300,000');
    expect(summary()).toBe('300,000' + t.toman);
    await press(t.feeSave);
    await sheetClosed();
    expect(snackBar()).toHaveTextContent(t.feeSavedStart + '300,000' + t.feeSavedEnd);
  });

  it('saves an empty fee as it is, and the next opening starts again from the first preset', async () => {
    host();
    open(showSetConsultationFeeSheet);
    await userEvent.clear(feeField());
    await press(t.feeSave);
    await sheetClosed();
    expect(snackBar().textContent).toBe(t.feeSavedStart + t.feeSavedEnd);

    open(showSetConsultationFeeSheet);
    expect(feeField().value).toBe('150,000');
  });
});

describe('showLawyerBioSheet', () => {
  it('edits both texts, confirms, and reopens with the initial texts', async () => {
    host();
    open(showLawyerBioSheet);
    const intro = () => field(t.bioIntroLabel);
    const cases = () => field(t.bioCasesLabel);
    expect(intro().value).toBe(initialBioIntroduction);
    expect(intro().value.startsWith(sampleLawyerUser.name + ', ')).toBe(true);
    expect(cases().value).toBe(t.bioCases);

    await userEvent.clear(intro());
    await userEvent.type(cases(), ' ...');
    await press(t.bioSave);
    await sheetClosed();
    expect(snackBar()).toHaveTextContent(t.bioSaved);

    open(showLawyerBioSheet);
    expect(intro().value).toBe(initialBioIntroduction);
    expect(cases().value).toBe(t.bioCases);
  });
});

describe('showAvailabilitySchedulerSheet', () => {
  const service = (heading: string) => screen.getByRole('region', { name: heading });
  const times = (heading: string, range: string) =>
    within(within(service(heading)).getByRole('group', { name: range }))
      .getAllByRole('textbox')
      .map((input) => (input as HTMLInputElement).value);
  const mode = (heading: string, label: string) =>
    userEvent.click(within(service(heading)).getByRole('button', { name: label }));

  it('opens with five working days and both services in custom hours', () => {
    host();
    open(showAvailabilitySchedulerSheet);
    const active = screen
      .getAllByRole('button', { pressed: true })
      .filter((b) => !b.closest('section'))
      .map((b) => b.textContent);
    expect(active).toEqual(['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه']);
    expect(times(t.phoneHeading, t.morningRange)).toEqual(['09:00', '13:00']);
    expect(times(t.phoneHeading, t.eveningRange)).toEqual(['16:00', '20:00']);
    expect(times(t.chatHeading, t.morningRange)).toEqual(['10:00', '14:00']);
    expect(times(t.chatHeading, t.eveningRange)).toEqual(['17:00', '21:00']);
    for (const heading of [t.phoneHeading, t.chatHeading])
      expect(within(service(heading)).getByRole('button', { name: t.modeCustom })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
  });

  it.each([
    { name: 'around the clock', via: t.modeAllDay, banner: t.phoneAllDay },
    { name: 'off', via: t.modeOff, banner: t.offBanner },
  ])('keeps typed times and range flags while the phone service is $name', async ({ via, banner }) => {
    host();
    open(showAvailabilitySchedulerSheet);
    const [start] = within(
      within(service(t.phoneHeading)).getByRole('group', { name: t.morningRange }),
    ).getAllByRole('textbox');
    await userEvent.clear(start);
    await userEvent.type(start, '08:30');
    await userEvent.click(within(service(t.phoneHeading)).getByRole('checkbox', { name: t.eveningRange }));

    await mode(t.phoneHeading, via);
    expect(within(service(t.phoneHeading)).getByText(banner)).toBeInTheDocument();
    expect(within(service(t.phoneHeading)).queryAllByRole('textbox')).toEqual([]);
    // the other service is untouched
    expect(times(t.chatHeading, t.morningRange)).toEqual(['10:00', '14:00']);

    await mode(t.phoneHeading, t.modeCustom);
    expect(times(t.phoneHeading, t.morningRange)).toEqual(['08:30', '13:00']);
    expect(times(t.phoneHeading, t.eveningRange)).toEqual(['16:00', '20:00']);
    expect(within(service(t.phoneHeading)).getByRole('checkbox', { name: t.eveningRange })).not.toBeChecked();
  });

  it('dims a disabled range and locks its fields, keeping its times', async () => {
    host();
    open(showAvailabilitySchedulerSheet);
    const card = within(service(t.chatHeading)).getByRole('group', { name: t.eveningRange });
    await userEvent.click(within(card).getByRole('checkbox'));
    expect(card).toHaveStyle({ opacity: '0.4' });
    for (const input of within(card).getAllByRole('textbox')) expect(input).toBeDisabled();
    await userEvent.click(within(card).getByRole('checkbox'));
    expect(card).toHaveStyle({ opacity: '1' });
    expect(times(t.chatHeading, t.eveningRange)).toEqual(['17:00', '21:00']);
  });

  it('keeps a flipped day while a time is edited, saves whatever is set, and reopens fresh', async () => {
    host();
    open(showAvailabilitySchedulerSheet);
    await press('جمعه');
    await userEvent.click(within(service(t.chatHeading)).getAllByRole('textbox')[0]);
    expect(screen.getByRole('button', { name: 'جمعه' })).toHaveAttribute('aria-pressed', 'true');
    await mode(t.phoneHeading, t.modeOff);
    await mode(t.chatHeading, t.modeOff);
    expect(screen.getAllByText(t.offBanner)).toHaveLength(2);
    await press(t.schedulerSave);
    await sheetClosed();
    expect(snackBar()).toHaveTextContent(t.schedulerSaved);

    open(showAvailabilitySchedulerSheet);
    expect(screen.getByRole('button', { name: 'جمعه' })).toHaveAttribute('aria-pressed', 'false');
    expect(times(t.phoneHeading, t.morningRange)).toEqual(['09:00', '13:00']);
  });
});

describe('showUploadDocumentsSheet', () => {
  it('closes with its message from the button', async () => {
    host();
    open(showUploadDocumentsSheet);
    expect(screen.getByText(t.documentsExplanation)).toBeInTheDocument();
    await press(t.chooseScan);
    await sheetClosed();
    expect(snackBar()).toHaveTextContent(t.scanUploaded);
  });
});

describe('showLawyerReviewsSheet', () => {
  it('lists the sample reviews under the fixed average', () => {
    host();
    const sheet = open(showLawyerReviewsSheet);
    expect(within(sheet).getByText(t.reviewsAverage)).toBeInTheDocument();
    const cards = within(sheet).getAllByRole('listitem');
    expect(cards.map((c) => within(c).getByText(/^\d\.\d$/).textContent)).toEqual(['5.0', '4.0', '5.0']);
    expect(within(cards[2]).getByText(t.reviewComment3)).toBeInTheDocument();
  });

  it('says so when there are no reviews', () => {
    render(<LawyerReviewsSheet reviews={[]} />);
    expect(screen.getByText(t.noReviews)).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });
});
