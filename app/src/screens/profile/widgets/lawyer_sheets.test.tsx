/*
 * Drives the lawyer sheets from the outside, through the functions that open them, against a fake
 * back end. A test sets up the fake, renders the navigator and snack bar hosts, opens a sheet and
 * then works with it by role, label and text. Results are read in three places: the screen, the
 * snack bar and what the fake server received or stored. The navigator, the stubbed globals and
 * profileStore are shared by the tests, so they are put back after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { SnackBarHost } from '../../../core/snack_bar';
import { profileStore } from '../../../repositories/profile_repository';
import { aProfile, fakeBackEnd } from '../testing/fake_back_end';
import { showAvailabilitySchedulerSheet } from './lawyer_availability_sheet';
import { showLawyerBioSheet } from './lawyer_bio_sheet';
import { showUploadDocumentsSheet } from './lawyer_documents_sheet';
import { showSetConsultationFeeSheet } from './lawyer_fee_sheet';
import { showPayoutFlowSheet } from './lawyer_payout_sheet';
import { showLawyerReviewsSheet } from './lawyer_reviews_sheet';
import { lawyerTexts as t } from './lawyer_texts';

/**
 * The pages render nothing, so what the queries find comes from the sheet or the snack bar.
 */
const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
// Going to another route takes down a sheet that a test left open; otherwise the next lookup of a
// single dialog would find two. The profile store is a module-level object and would carry one
// test's profile into the next.
afterEach(() => {
  act(() => pushReplacementNamed('/home'));
  vi.unstubAllGlobals();
  profileStore.set(null);
});

/**
 * A card and an IBAN that pass the form's checks. The refused variants below differ by a single
 * digit or a missing one, so changing these means changing those too.
 */
const CARD = '6037991234567893';
const IBAN = 'IR050170000000123456789012';

/**
 * Sheets and messages are opened by plain function calls, so both hosts must be mounted before
 * open is called.
 */
function host() {
  render(
    <>
      <NavigatorHost routes={routes} />
      <SnackBarHost />
    </>,
  );
}

/**
 * The act call flushes the render, which lets the dialog be found at once. The lookup throws when
 * there is no dialog or more than one, so an earlier sheet must be gone first.
 */
function open(show: () => void) {
  act(() => show());
  return screen.getByRole('dialog');
}

/**
 * Returns a promise that has to be awaited; a name given as a string must match the button's whole
 * accessible name.
 */
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Waits, because a sheet closes only after its save has been answered. The query variant gives
 * null for a missing dialog where the get variant would throw.
 */
const sheetClosed = () => vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const snackBar = () => screen.getByRole('status');

/** The receipt's rows as label → shown value. */
function receipt(): Record<string, string> {
  // Throws while the sheet is still at the form, since the amount label is looked up first and
  // exists only on the receipt. Tests therefore call it inside waitFor to wait for the receipt.
  const rows: Record<string, string> = {};
  for (const label of [t.amountRow, t.cardRow, t.ibanRow, t.holderLabel]) {
    const row = screen.getByText(label).parentElement!;
    rows[label] = row.querySelector('bdi')!.textContent!;
  }
  return rows;
}

describe('showPayoutFlowSheet', () => {
  // One figure serves as balance, earned and withdrawable. The earlier requests decide the opening
  // view: none leads to the form, one leads to the receipt.
  const payouts = (withdrawable: number, earlier: object[] = []) => ({
    'GET /api/payouts': () => ({ json: { balance: withdrawable, earned: withdrawable, withdrawable, payouts: earlier } }),
  });

  it('opens at the form with the lawyer own name, checks the numbers, and shows the receipt of what was typed', async () => {
    fakeBackEnd(aProfile(), payouts(300_000));
    host();
    open(showPayoutFlowSheet);
    // Needs no waiting: the form is the first view, drawn before the payouts have been answered.
    expect(screen.getByRole('heading', { name: t.formTitle })).toBeInTheDocument();
    expect(field(t.holderLabel).value).toBe('نرگس رحیمی');
    expect(field(t.cardLabel).value).toBe('');

    // In turn: the last card digit changed from 3 to 4, a card of 15 digits, and an IBAN whose
    // check digits are 06 instead of 05. Each one must keep the form open.
    for (const [card, iban, message] of [
      ['6037991234567894', IBAN, t.cardInvalid],
      ['603799123456789', IBAN, t.cardInvalid],
      [CARD, 'IR060170000000123456789012', t.ibanInvalid],
    ]) {
      fireEvent.change(field(t.cardLabel), { target: { value: card } });
      fireEvent.change(field(t.ibanLabel), { target: { value: iban } });
      await press(t.preview);
      expect(snackBar()).toHaveTextContent(message);
      expect(screen.getByRole('heading', { name: t.formTitle })).toBeInTheDocument();
    }
    // Persian digits and blanks are read as the bank's numbers
    fireEvent.change(field(t.cardLabel), { target: { value: '۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۳' } });
    // The card was typed in Persian digits and the IBAN in Latin ones, and the receipt keeps that
    // difference, ending in "۷۸۹۳" and "9012".
    fireEvent.change(field(t.ibanLabel), { target: { value: IBAN } });
    await press(t.preview);
    await vi.waitFor(() =>
      expect(receipt()).toEqual({
        [t.amountRow]: '۳۰۰,۰۰۰ تومان',
        [t.cardRow]: '**** **** **** ۷۸۹۳',
        [t.ibanRow]: 'IR0501...9012',
        [t.holderLabel]: 'نرگس رحیمی',
      }),
    );
  });

  it('opens at the receipt of the earlier request, sends the whole amount and shows the pending notice', async () => {
    const earlier = { id: 1, amount: 100_000, cardNumber: CARD, iban: IBAN, holderName: 'نرگس رحیمی', status: 'در انتظار بررسی', reference: 'PO-1', createdAt: '' };
    // The fake answers with the amount it was sent, so the 250,000 in the notice shows that the
    // withdrawable sum was requested and not the 100,000 of the earlier payout.
    const server = fakeBackEnd(aProfile(), {
      ...payouts(250_000, [earlier]),
      'POST /api/payouts': (body) => ({ json: { payout: { ...earlier, amount: (body as { amount: number }).amount }, balance: 0, earned: 0, withdrawable: 0 } }),
    });
    host();
    open(showPayoutFlowSheet);
    // The sheet starts at the form and moves to the receipt when the payouts arrive, hence the
    // wait.
    await vi.waitFor(() => expect(receipt()[t.amountRow]).toBe('۲۵۰,۰۰۰ تومان'));
    expect(receipt()[t.cardRow]).toBe('**** **** **** 7893');
    await press(t.confirmPayout);
    expect(await screen.findByRole('heading', { name: t.doneTitle })).toBeInTheDocument();
    expect(screen.getByTestId('payout-done')).toHaveTextContent('مبلغ ۲۵۰,۰۰۰ تومان');
    expect(screen.getByText(t.payoutStatusRow + ' در انتظار بررسی')).toBeInTheDocument();
    // Compares the whole body: the full card number and IBAN are sent although the receipt shows
    // them masked, and the keys are in snake case.
    expect(server.sent.find((r) => r.method === 'POST')?.body).toEqual({ amount: 250_000, card_number: CARD, iban: IBAN, holder_name: 'نرگس رحیمی' });
  });

  it('stays on the receipt with the refusal when there is nothing to pay out', async () => {
    const earlier = { id: 1, amount: 100_000, cardNumber: CARD, iban: IBAN, holderName: 'نرگس', status: '', reference: 'PO-1', createdAt: '' };
    fakeBackEnd(aProfile(), {
      ...payouts(0, [earlier]),
      'POST /api/payouts': () => ({ status: 409, json: { status: 'error', message: t.payoutNothing } }),
    });
    host();
    open(showPayoutFlowSheet);
    // A zero is a loaded amount, so the confirm button is enabled and the refusal comes from the
    // server, not from the sheet.
    await vi.waitFor(() => expect(receipt()[t.amountRow]).toBe('۰ تومان'));
    await press(t.confirmPayout);
    await vi.waitFor(() => expect(snackBar()).toHaveTextContent(t.payoutNothing));
    expect(screen.getByRole('heading', { name: t.receiptTitle })).toBeInTheDocument();
  });
});

describe('showSetConsultationFeeSheet', () => {
  // Reads the element right after the summary label, so the two must stay neighbours in the
  // markup.
  const summary = () => screen.getByText(t.feeSummary).nextElementSibling!.textContent;
  // Selects by aria-pressed, so a preset counts as highlighted by its accessible state and not by
  // its styling.
  const highlighted = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
  const feeField = () => screen.getByPlaceholderText(t.feeHint) as HTMLInputElement;

  it('opens with the stored fee, or empty when none is set', () => {
    fakeBackEnd(aProfile({ fee: 150_000 }));
    host();
    open(showSetConsultationFeeSheet);
    expect(summary()).toBe('۱۵۰,۰۰۰' + t.toman);
    expect(highlighted()).toEqual(['۱۵۰,۰۰۰' + t.presetSuffix]);
    // Closes the first sheet so that the second opening starts from the new profile, with only one
    // fee field on the page.
    act(() => pushReplacementNamed('/home'));
    fakeBackEnd(aProfile({ fee: null }));
    open(showSetConsultationFeeSheet);
    expect(feeField().value).toBe('');
    expect(highlighted()).toEqual([]);
  });

  // a preset is highlighted only by its text as grouped, typed in Latin or Persian digits
  it.each([
    { typed: '200,000', shown: '۲۰۰,۰۰۰', preset: ['۲۰۰,۰۰۰' + t.presetSuffix] },
    { typed: '۲۰۰,۰۰۰', shown: '۲۰۰,۰۰۰', preset: ['۲۰۰,۰۰۰' + t.presetSuffix] },
    { typed: '200000', shown: '۲۰۰۰۰۰', preset: [] },
    { typed: '300,000 ', shown: '۳۰۰,۰۰۰ ', preset: [] },
    { typed: 'abc', shown: 'abc', preset: [] },
  ])('typing "$typed" highlights $preset', async ({ typed, shown, preset }) => {
    fakeBackEnd(aProfile());
    host();
    open(showSetConsultationFeeSheet);
    // The field opens with the stored fee, and typing adds to what is there, so it is emptied
    // first.
    await userEvent.clear(feeField());
    await userEvent.type(feeField(), typed);
    // The summary echoes the text with Persian digits but doesn't regroup it: "200000" stays
    // without commas and so matches no preset. A trailing space breaks the match as well.
    expect(summary()).toBe(shown + t.toman);
    expect(highlighted()).toEqual(preset);
  });

  it('stores a tapped preset or a typed fee, and the next opening shows it', async () => {
    const server = fakeBackEnd(aProfile());
    host();
    open(showSetConsultationFeeSheet);
    await press('۳۰۰,۰۰۰' + t.presetSuffix);
    expect(feeField().value).toBe('۳۰۰,۰۰۰');
    await press(t.feeSave);
    await sheetClosed();
    expect(snackBar()).toHaveTextContent(t.feeSavedStart + '۳۰۰,۰۰۰' + t.feeSavedEnd);
    // The field holds Persian text with a comma, yet the profile must receive a plain number.
    expect(server.profile.fee).toBe(300_000);

    open(showSetConsultationFeeSheet);
    expect(feeField().value).toBe('۳۰۰,۰۰۰');
    await userEvent.clear(feeField());
    // This separator is the Arabic thousands sign, not the comma the presets use; it must be
    // dropped on saving too, giving 220000.
    await userEvent.type(feeField(), '۲۲۰٬۰۰۰');
    await press(t.feeSave);
    await sheetClosed();
    expect(server.profile.fee).toBe(220_000);
  });

  // Covers a blank field, a zero and an amount written in words: none of them gives a fee above
  // zero.
  it.each(['', '0', 'صد هزار'])('refuses the fee "%s" with a message, sending nothing', async (typed) => {
    const server = fakeBackEnd(aProfile({ fee: 150_000 }));
    host();
    open(showSetConsultationFeeSheet);
    await userEvent.clear(feeField());
    // The blank case is complete once the field is cleared; there is nothing to type.
    if (typed) await userEvent.type(feeField(), typed);
    await press(t.feeSave);
    expect(snackBar()).toHaveTextContent(t.feeMissing);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Looks at POST requests only, so any reads made along the way don't matter.
    expect(server.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('showLawyerBioSheet', () => {
  it('opens with the stored texts, stores both, and the next opening shows them', async () => {
    const server = fakeBackEnd(aProfile({ bio: 'وکیل پایه یک', notableCases: '' }));
    host();
    open(showLawyerBioSheet);
    // Functions and not stored elements, because the fields of the reopened sheet are new
    // elements.
    const intro = () => field(t.bioIntroLabel);
    const cases = () => field(t.bioCasesLabel);
    expect(intro().value).toBe('وکیل پایه یک');
    expect(cases().value).toBe('');

    // Typing continues after the stored text, which is why the added word starts with a space.
    await userEvent.type(intro(), ' دادگستری');
    await userEvent.type(cases(), 'دعوای افراز');
    await press(t.bioSave);
    await sheetClosed();
    expect(snackBar()).toHaveTextContent(t.bioSaved);
    expect(server.profile).toMatchObject({ bio: 'وکیل پایه یک دادگستری', notableCases: 'دعوای افراز' });

    open(showLawyerBioSheet);
    expect(intro().value).toBe('وکیل پایه یک دادگستری');
  });
});

describe('showAvailabilitySchedulerSheet', () => {
  // Both services use the same range and mode labels, so lookups have to be narrowed to one
  // service's section first.
  const service = (heading: string) => screen.getByRole('region', { name: heading });
  // Gives the range's start and end in document order; disabled fields are included.
  const times = (heading: string, range: string) =>
    within(within(service(heading)).getByRole('group', { name: range }))
      .getAllByRole('textbox')
      .map((input) => (input as HTMLInputElement).value);
  const mode = (heading: string, label: string) =>
    userEvent.click(within(service(heading)).getByRole('button', { name: label }));

  it('opens with five working days and both services in custom hours when nothing is stored', () => {
    fakeBackEnd(aProfile());
    host();
    open(showAvailabilitySchedulerSheet);
    // The mode buttons inside the service sections carry a pressed state as well; leaving out
    // everything within a section keeps just the weekdays.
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
    fakeBackEnd(aProfile());
    host();
    open(showAvailabilitySchedulerSheet);
    // The first field of the range is its start, so 09:00 becomes 08:30 while the end stays at
    // 13:00.
    const [start] = within(
      within(service(t.phoneHeading)).getByRole('group', { name: t.morningRange }),
    ).getAllByRole('textbox');
    await userEvent.clear(start);
    await userEvent.type(start, '08:30');
    await userEvent.click(within(service(t.phoneHeading)).getByRole('checkbox', { name: t.eveningRange }));

    await mode(t.phoneHeading, via);
    expect(within(service(t.phoneHeading)).getByText(banner)).toBeInTheDocument();
    // The time fields are removed in this mode, not merely disabled, so their values have to
    // survive outside the inputs.
    expect(within(service(t.phoneHeading)).queryAllByRole('textbox')).toEqual([]);
    // the other service is untouched
    expect(times(t.chatHeading, t.morningRange)).toEqual(['10:00', '14:00']);

    await mode(t.phoneHeading, t.modeCustom);
    expect(times(t.phoneHeading, t.morningRange)).toEqual(['08:30', '13:00']);
    // The evening range keeps its hours although it was switched off: the flag and the times are
    // remembered separately.
    expect(times(t.phoneHeading, t.eveningRange)).toEqual(['16:00', '20:00']);
    expect(within(service(t.phoneHeading)).getByRole('checkbox', { name: t.eveningRange })).not.toBeChecked();
  });

  it('dims a disabled range and locks its fields, keeping its times', async () => {
    fakeBackEnd(aProfile());
    host();
    open(showAvailabilitySchedulerSheet);
    // The group is the whole range card, including its checkbox, which has to stay usable so that
    // the range can be switched on again.
    const card = within(service(t.chatHeading)).getByRole('group', { name: t.eveningRange });
    await userEvent.click(within(card).getByRole('checkbox'));
    expect(card).toHaveStyle({ opacity: '0.4' });
    for (const input of within(card).getAllByRole('textbox')) expect(input).toBeDisabled();
    await userEvent.click(within(card).getByRole('checkbox'));
    expect(card).toHaveStyle({ opacity: '1' });
    expect(times(t.chatHeading, t.eveningRange)).toEqual(['17:00', '21:00']);
  });

  it('keeps a flipped day while a time is edited, stores the schedule, and reopens with it', async () => {
    const server = fakeBackEnd(aProfile());
    host();
    open(showAvailabilitySchedulerSheet);
    await press('جمعه');
    // Entering a time field after flipping the day must not bring back the stored days.
    await userEvent.click(within(service(t.chatHeading)).getAllByRole('textbox')[0]);
    expect(screen.getByRole('button', { name: 'جمعه' })).toHaveAttribute('aria-pressed', 'true');
    await mode(t.chatHeading, t.modeOff);
    await press(t.schedulerSave);
    await sheetClosed();
    expect(snackBar()).toHaveTextContent(t.schedulerSaved);
    // The week runs from Saturday, so the last entry is the Friday just switched on and the false
    // before it is Thursday. Switching a service off is stored as mode 0.
    expect(server.profile.schedule).toMatchObject({ days: [true, true, true, true, true, false, true], chat: { mode: 0 } });

    open(showAvailabilitySchedulerSheet);
    expect(screen.getByRole('button', { name: 'جمعه' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(service(t.chatHeading)).getByText(t.offBanner)).toBeInTheDocument();
  });

  it('stays open with the server refusal of the hours', async () => {
    // Replaces the fake's usual answer for this route with a refusal, whose message has to reach
    // the snack bar.
    fakeBackEnd(aProfile(), {
      'POST /api/profile/lawyer': () => ({ status: 400, json: { status: 'error', message: 'برنامه کاری نامعتبر است؛ ساعت‌ها را به شکل ۰۹:۰۰ وارد کنید.' } }),
    });
    host();
    open(showAvailabilitySchedulerSheet);
    await press(t.schedulerSave);
    // A string is matched as a part of the text, so the opening words of the message are enough.
    await vi.waitFor(() => expect(snackBar()).toHaveTextContent('برنامه کاری نامعتبر است'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('showUploadDocumentsSheet', () => {
  const pick = (file: File) => userEvent.upload(screen.getByTestId('licence-input') as HTMLInputElement, file);

  it('uploads a picked PDF as it is and closes with its message', async () => {
    // The answer is a profile that already has its licence file, which the last check expects to
    // find in profileStore.
    const server = fakeBackEnd(aProfile(), {
      'POST /api/profile/licence': () => ({ json: aProfile({ hasLicenseFile: true }) }),
    });
    host();
    open(showUploadDocumentsSheet);
    expect(screen.getByTestId('licence-status')).toHaveTextContent(t.licenceNone);
    const scan = new File(['%PDF-1.7 licence'], 'licence.pdf', { type: 'application/pdf' });
    await pick(scan);
    await sheetClosed();
    expect(snackBar()).toHaveTextContent(t.scanUploaded);
    // Searches the raw fetch calls by the end of the address, because the body must be the very
    // file that was picked, sent directly with its own content type and not wrapped in a form.
    const upload = server.fetchMock.mock.calls.find(([url]) => String(url).endsWith('/api/profile/licence'))!;
    expect(upload[1]).toMatchObject({ method: 'POST', body: scan, headers: { 'content-type': 'application/pdf' } });
    expect(profileStore.current?.hasLicenseFile).toBe(true);
  });

  // The picture is one byte over 5 × 1024 × 1024 = 5,242,880 and has an accepted kind of type, so
  // only its size can be the reason for the refusal.
  it.each([
    ['a Word file', new File(['x'], 'licence.docx', { type: 'application/msword' }), t.licenceWrongType],
    ['a picture over 5 MB', new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }), t.licenceTooLarge],
  ])('refuses %s without sending it', async (_name, file, message) => {
    const server = fakeBackEnd(aProfile());
    host();
    open(showUploadDocumentsSheet);
    // the picker's accept list is a hint only: a dropped or forced file is checked again
    fireEvent.change(screen.getByTestId('licence-input'), { target: { files: [file] } });
    await vi.waitFor(() => expect(snackBar()).toHaveTextContent(message));
    // The refusal has to happen before the upload: a message alone would not show that nothing was
    // sent.
    expect(server.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('showLawyerReviewsSheet', () => {
  it('lists the reviews clients gave under their average', async () => {
    // Both review dates are counted back from one moment in days of 86,400,000 ms: 3 days reads as
    // three days ago, and 15 days as two full weeks.
    const now = Date.now();
    fakeBackEnd(aProfile(), {
      'GET /api/reviews': () => ({
        json: {
          count: 2,
          average: 4.5,
          reviews: [
            { id: 2, clientName: 'سینا', rating: 4, comment: 'خوب', createdAt: new Date(now - 3 * 86_400_000).toISOString() },
            { id: 1, clientName: '', rating: 5, comment: 'عالی', createdAt: new Date(now - 15 * 86_400_000).toISOString() },
          ],
        },
      }),
    });
    host();
    const sheet = open(showLawyerReviewsSheet);
    // The sheet opens with its loading text, so the list items have to be awaited before anything
    // is read from them.
    await within(sheet).findAllByRole('listitem');
    expect(within(sheet).getByTestId('reviews-average')).toHaveTextContent('۴٫۵');
    const cards = within(sheet).getAllByRole('listitem');
    // The pattern accepts exactly one digit on each side of the Persian decimal point, so whole
    // ratings must appear as "۴٫۰" and "۵٫۰", in the order the server gave.
    expect(cards.map((c) => within(c).getByText(/^[۰-۹]٫[۰-۹]$/).textContent)).toEqual(['۴٫۰', '۵٫۰']);
    expect(cards[0]).toHaveTextContent('۳ روز پیش');
    // This review has an empty client name, so the general word for a client takes its place.
    expect(cards[1]).toHaveTextContent('موکل');
    expect(cards[1]).toHaveTextContent('۲ هفته پیش');
  });

  it('says so when there are no reviews, with no average', async () => {
    fakeBackEnd(aProfile(), { 'GET /api/reviews': () => ({ json: { count: 0, average: 0, reviews: [] } }) });
    host();
    const sheet = open(showLawyerReviewsSheet);
    // Waiting for this text first matters: while loading there is no average and no list either,
    // and the two checks after it would pass too early.
    expect(await within(sheet).findByText(t.noReviews)).toBeInTheDocument();
    expect(within(sheet).queryByTestId('reviews-average')).toBeNull();
    expect(within(sheet).queryByRole('list')).toBeNull();
  });
});
