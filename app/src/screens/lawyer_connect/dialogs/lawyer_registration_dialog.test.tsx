/*
 * Exercises the registration dialog in a real navigator host, with fetch replaced by a mock and
 * setTimeout held on a fake clock. Before each test the dialog is opened empty and the server is
 * set to approve, so a test states only what differs. The helpers fill and press the form through
 * its labels, and the clock is then moved by hand to the end of the review. What the user learns
 * is read from the dialog while it is open and from the current snack bar once it has gone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { makeSettings, setSettingsForTests } from '../../../core/settings';
import { currentSnackBar, showSnackBar } from '../../../core/snack_bar';
import { lawyerSpecialties, consultationTexts as t } from '../consultation_texts';
import { reviewDelayMs, showLawyerRegistrationDialog } from './lawyer_registration_dialog';

/**
 * fill pairs this list with its values by index, so the city has to stay last: it is the one that
 * fill supplies by itself.
 */
const labels = [t.fullName, t.mobile, t.licence, t.experience, t.city];

beforeAll(() => startNavigator());

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
/**
 * A new Response is built per call, because a body can be read only once and a second request in
 * the same test would fail on a shared one.
 */
const answerWith = (status: number, body: object) =>
  fetchMock.mockImplementation(async () => new Response(JSON.stringify(body), { status }));

// The settings and the fetch stub come before the render, so the dialog never meets the real ones.
beforeEach(() => {
  setSettingsForTests(makeSettings({ apiBaseUrl: 'http://api.test/' }));
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  answerWith(200, { lawyer_status: 'approved' });
  // user-event waits on timers of its own, which the fake clock holds: events are fired directly
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Leaves no notice over from an earlier test, which the tests that expect null from
  // currentSnackBar depend on.
  showSnackBar({ content: '' }).close();
  render(<NavigatorHost routes={{ '/home': () => null, '/login': () => null, '/profile': () => null }} />);
  // The promise ends only when the dialog closes. void drops it, so act stays synchronous and does
  // not wait for a close that has yet to come.
  act(() => void showLawyerRegistrationDialog());
});

// Some tests end with the dialog still open, the refusal for one, so the navigator is put back on
// /home before the clock and fetch are restored.
afterEach(() => {
  act(() => pushReplacementNamed('/home'));
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setSettingsForTests(null);
});

/**
 * Looked up afresh at each call and throws when no dialog is open, so checks for absence use
 * queryByRole instead.
 */
const dialog = () => screen.getByRole('dialog');
const field = (label: string) => within(dialog()).getByLabelText(label);
/** Fills the text fields (the city is Shiraz unless given) and picks the Fars bar association. */
const fill = (values: readonly string[], bar = 'کانون وکلای دادگستری فارس') => {
  // Four values get Shiraz as their fifth; with five given, the list grows to six and the cut to
  // five drops Shiraz, so the given city wins.
  const all = [...values, 'شیراز'].slice(0, labels.length);
  labels.forEach((label, i) => fireEvent.change(field(label), { target: { value: all[i] } }));
  fireEvent.change(field(t.barAssociation), { target: { value: bar } });
};
const submit = () => fireEvent.click(within(dialog()).getByRole('button', { name: t.submitRegistration }));
/**
 * Counts the text fields' message alone. The bar association has a message of its own, so an empty
 * form gives five here, not six.
 */
const errors = () => within(dialog()).queryAllByText(t.required);
/**
 * vi.waitFor moves the fake clock on by its interval at each check, so timers still due on the way
 * out of the dialog can fire.
 */
const dialogGone = () => vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('LawyerRegistrationDialog', () => {
  it('shows the header, the fields and the nineteen specialties in order', () => {
    expect(within(dialog()).getByRole('heading', { name: t.registrationTitle })).toBeInTheDocument();
    expect(within(dialog()).getByText(t.registrationSubtitle)).toBeInTheDocument();
    for (const label of labels) expect(field(label)).toHaveValue('');
    const chips = within(within(dialog()).getByRole('group', { name: t.specialtiesCaption })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(lawyerSpecialties);
    // The comparison above would hold for a list of any length; this pins the number.
    expect(lawyerSpecialties).toHaveLength(19);
  });

  it('with every field empty, each shows the error, and nothing is submitted', () => {
    submit();
    expect(errors()).toHaveLength(5);
    for (const label of labels) expect(field(label)).toHaveAttribute('aria-invalid', 'true');
    expect(within(dialog()).getByText(t.barAssociationRequired)).toBeInTheDocument();
    expect(field(t.barAssociation)).toHaveAttribute('aria-invalid', 'true');
    expect(within(dialog()).queryByText(t.reviewing)).toBeNull();
  });

  it('errors change only with the next press', () => {
    submit();
    fireEvent.change(field(t.fullName), { target: { value: 'مینا کاظمی' } });
    // The name is filled by now, but the marks still come from the first press; the second press
    // brings them down to four.
    expect(errors()).toHaveLength(5);
    submit();
    expect(errors()).toHaveLength(4);
    expect(field(t.fullName)).not.toHaveAttribute('aria-invalid');
  });

  // any text passes the first four: nothing is trimmed, and no format, length or range is checked
  it.each([
    { name: 'letters for the years', values: ['مینا کاظمی', '09121234567', '۱۲۳۴', 'ده سال'] },
    { name: 'blanks only', values: [' ', ' ', ' ', ' '] },
    { name: 'a short number', values: ['م', '1', 'x', '0'] },
  ])('$name passes into the review, closes after four seconds and confirms', async ({ values }) => {
    // fill adds a valid city and bar association, so the outcome rests on the four given texts.
    fill(values);
    submit();
    expect(errors()).toHaveLength(0);
    expect(within(dialog()).getByRole('status')).toHaveTextContent(t.reviewing);
    expect(within(dialog()).queryByRole('button', { name: t.submitRegistration })).toBeNull();
    expect(within(dialog()).queryByRole('button', { name: t.cancel })).toBeNull();
    // At 3999 ms the dialog must still stand; the one millisecond after it ends the review.
    act(() => vi.advanceTimersByTime(reviewDelayMs - 1));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The async form also lets the promises behind the timer settle, among them the server's
    // answer and the profile load.
    await act(() => vi.advanceTimersByTimeAsync(1));
    await dialogGone();
    expect(currentSnackBar()).toMatchObject({ content: t.registrationApproved, kind: 'info', durationMs: 4000 });
  });

  it('sends the form with the chosen specialties to the server', async () => {
    fireEvent.click(within(dialog()).getByRole('button', { name: 'خانواده' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'کیفری' }));
    fill(['نرگس کاظمی', '09121112233', 'پ-۱۲', '۱۲']);
    submit();
    await act(() => vi.advanceTimersByTimeAsync(reviewDelayMs));
    await dialogGone();
    // The first call is the registration, since the profile is loaded only after its answer.
    const [address, init] = fetchMock.mock.calls[0]!;
    // The base address ends in a slash, yet just one stands before "api".
    expect(address).toBe('http://api.test/api/lawyers/register');
    expect(Object.fromEntries(new URLSearchParams(String(init?.body)))).toEqual({
      name: 'نرگس کاظمی',
      mobile: '09121112233',
      license_number: 'پ-۱۲',
      experience_years: '۱۲',
      // in the list's order, not the order tapped
      specialties: 'کیفری، خانواده',
      bar_association: 'کانون وکلای دادگستری فارس',
      city: 'شیراز',
    });
  });

  // Pending is a success with another text. A 401 gets the dialog's own text and the server's "x"
  // is ignored, while the 400 shows the server's message behind a prefix and is the one case that
  // stays open.
  it.each([
    { name: 'waiting for the operator', status: 200, body: { lawyer_status: 'pending' }, text: t.registrationPending, open: false },
    { name: 'a signed-out user', status: 401, body: { status: 'error', message: 'x' }, text: t.signInToRegister, open: false },
    { name: 'a refusal', status: 400, body: { status: 'error', message: 'نام لازم است.' }, text: `${t.registrationFailed}: نام لازم است.`, open: true },
  ])('after the review tells $name what happened', async ({ status, body, text, open }) => {
    // Replaces the approving answer set before the test, and has to come before the press that
    // sends the form.
    answerWith(status, body);
    fill(['نرگس کاظمی', '09121112233', 'پ-۱۲', '۱۲']);
    submit();
    await act(() => vi.advanceTimersByTimeAsync(reviewDelayMs));
    await vi.waitFor(() => expect(currentSnackBar()?.content).toBe(text));
    expect(screen.queryByRole('dialog') !== null).toBe(open);
    // a refusal gives the buttons back, so the form can be sent again
    if (open) expect(within(dialog()).getByRole('button', { name: t.submitRegistration })).toBeInTheDocument();
  });

  it('chips toggle on and off and play no part in the check', () => {
    const chip = (name: string) => within(dialog()).getByRole('button', { name });
    fireEvent.click(chip('کیفری'));
    fireEvent.click(chip('مهاجرت'));
    // The second tap takes this chip off again, while the other stays on. The five errors below
    // then show that a chosen chip fills no required field.
    fireEvent.click(chip('کیفری'));
    expect(chip('کیفری')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('مهاجرت')).toHaveAttribute('aria-pressed', 'true');
    submit();
    expect(errors()).toHaveLength(5);
  });

  it.each([
    // the bar association comes from the list only; a city of blanks names no city
    { name: 'no bar association picked', values: ['م', '1', 'x', '0', 'شیراز'], bar: '', error: t.barAssociationRequired },
    { name: 'a city of blanks', values: ['م', '1', 'x', '0', '   '], bar: 'کانون وکلای دادگستری مرکز', error: t.required },
  ])('refuses $name with its message', ({ values, bar, error }) => {
    // An empty bar puts the select back on its placeholder. Both cases give five values, so the
    // default city does not step in.
    fill(values, bar);
    submit();
    expect(within(dialog()).getAllByText(error)).toHaveLength(1);
    expect(within(dialog()).queryByText(t.reviewing)).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // the review may be left by the close button, a tap outside or the back action
  it.each([
    { name: 'the close button', leave: () => fireEvent.click(within(dialog()).getByRole('button', { name: t.closeDialog })) },
    { name: 'a tap outside', leave: () => fireEvent.click(screen.getByLabelText(t.closeDialog, { selector: 'div' })) },
    { name: 'the back action', leave: () => history.back() },
  ])('closed with $name during the review, it shows no notice', async ({ leave }) => {
    fill(['مینا کاظمی', '0912', '12', '5']);
    submit();
    // The barrier and the close button share a label, hence the div selector for the tap outside.
    // history.back() takes effect asynchronously, so the dialog's going has to be waited for.
    act(() => leave());
    await dialogGone();
    act(() => vi.advanceTimersByTime(reviewDelayMs));
    expect(currentSnackBar()).toBeNull();
  });

  it('"انصراف" closes the dialog', async () => {
    fireEvent.click(within(dialog()).getByRole('button', { name: t.cancel }));
    await dialogGone();
    expect(currentSnackBar()).toBeNull();
  });
});
