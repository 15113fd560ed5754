/*
 * Takes a lawyer's payout request through three views of a single sheet: the bank details form,
 * the masked receipt and the closing notice. On mounting, the sheet reads the withdrawable amount
 * and any earlier requests; an earlier request fills in the details and moves straight to the
 * receipt. The form reaches the receipt only through payoutFormProblem, and the receipt can lead
 * back to the form with the details kept. Confirming sends the whole withdrawable amount, and the
 * payout in the answer switches the sheet to the notice.
 */
import { CircleCheck, CreditCard, Landmark, Pencil } from 'lucide-react';
import { useEffect, useState } from 'react';
import { groupThousands, toPersianDigits } from '@adlino/fa';
import { showSheet } from '../../../widgets/sheet';
import { showSnackBar } from '../../../core/snack_bar';
import { profileStore, walletRepository, type Payout } from '../../../repositories/profile_repository';
import { isValidCardNumber, isValidIban } from './bank_numbers';
import { maskCardNumber, maskIban } from './lawyer_numbers';
import { lawyerTexts as t } from './lawyer_texts';
import btn from '../../../widgets/buttons.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import shared from './lawyer_sheets.module.css';
import txt from '../../../widgets/text.module.css';
import styles from './lawyer_payout_sheet.module.css';
import { SheetTextField } from './lawyer_sheet_parts';
import { SheetBody, SheetTitle } from '../../../widgets/sheet_body';

/** An amount as the sheets show it: "۲,۴۵۰,۰۰۰ تومان". */
export function tomans(amount: number): string {
  // The unit text brings its own leading space, so 300000 gives "۳۰۰,۰۰۰ تومان" with nothing added
  // in between.
  return toPersianDigits(groupThousands(amount)) + t.toman;
}

/** The first problem of the bank details, or null when they can be sent. */
export function payoutFormProblem(card: string, iban: string, holder: string): string | null {
  // The checks follow the order of the fields, and only the first failure is reported: with a bad
  // card and a bad IBAN the lawyer reads about the card first. A holder name made up of spaces
  // counts as missing.
  if (!isValidCardNumber(card)) return t.cardInvalid;
  if (!isValidIban(iban)) return t.ibanInvalid;
  if (holder.trim() === '') return t.holderMissing;
  return null;
}

/** Opens the payout request for the money the lawyer has earned and not yet asked for; returns at once. */
export function showPayoutFlowSheet(): void {
  showSheet(({ close }) => <PayoutFlowSheet onClose={() => close()} />, { scrollControlled: true });
}

function error(text: string) {
  showSnackBar({ content: text, kind: 'error', durationMs: 4000 });
}

/** The payout request: the lawyer's bank details, the receipt to confirm and the closing notice. */
export function PayoutFlowSheet({ onClose }: { onClose: () => void }) {
  // Null means the amount has not arrived, which differs from 0: the receipt shows the loading
  // text and keeps its confirm button disabled for null, but shows and allows a zero.
  const [withdrawable, setWithdrawable] = useState<number | null>(null);
  const [cardNumber, setCardNumber] = useState('');
  const [iban, setIban] = useState('');
  // Read once, on the first render, from the signed-in profile; the holder of an earlier request
  // replaces it when the payouts arrive.
  const [holder, setHolder] = useState(() => profileStore.current?.name ?? '');
  // the receipt first only when the lawyer's own details are known from an earlier request
  const [showReceipt, setShowReceipt] = useState(false);
  // Holds the payout as the server returned it, so the notice shows the server's amount and
  // status, not the local ones.
  const [done, setDone] = useState<Payout | null>(null);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the sheet has closed neither sets state
    // nor raises an error message.
    let live = true;
    walletRepository
      .payouts()
      .then((r) => {
        if (!live) return;
        setWithdrawable(r.withdrawable);
        // Only the first entry of the list is used to fill in the details; an empty list leaves
        // the sheet at the form.
        const last = r.payouts[0];
        if (last) {
          setCardNumber(last.cardNumber);
          setIban(last.iban);
          setHolder(last.holderName);
          setShowReceipt(true);
        }
      })
      .catch((e: unknown) => live && error(e instanceof Error ? e.message : String(e)));
    return () => {
      live = false;
    };
  }, []);

  const confirm = async () => {
    // Ignores a second press while a request is under way; the button is disabled for the same
    // time.
    if (sending) return;
    setSending(true);
    try {
      // The details go out as they stand in the fields, unmasked and with Persian digits
      // unconverted. The fallback to 0 satisfies the type: the button can't be pressed while the
      // amount is null.
      const result = await walletRepository.requestPayout({
        amount: withdrawable ?? 0,
        card_number: cardNumber,
        iban,
        holder_name: holder,
      });
      setDone(result.payout);
    } catch (e) {
      // Only a failure frees the button for another try. After a success the receipt gives way to
      // the notice, so the flag can stay set.
      setSending(false);
      error(e instanceof Error ? e.message : String(e));
    }
  };

  // Must come before the receipt check, because showReceipt is still true after confirming and
  // would keep the receipt on screen.
  if (done) {
    return (
      <SheetBody inset="compact" className={styles.notice}>
        <CircleCheck size={72} color={'var(--c-success)'} aria-hidden="true" />
        <h2 className={styles.noticeTitle}>{t.doneTitle}</h2>
        <p className={styles.noticeBody} data-testid="payout-done">
          {t.payoutAmountPrefix + tomans(done.amount) + t.payoutDoneBody}
        </p>
        <p className={styles.noticeBody}>{t.payoutStatusRow + ' ' + done.status}</p>
        <button type="button" className={cx(btn.goldButton, shared.primary)} onClick={onClose}>
          {t.closeWindow}
        </button>
      </SheetBody>
    );
  }

  if (showReceipt) {
    return (
      <SheetBody inset="compact">
        <SheetTitle
          look="bare"
          icon={Landmark}
          title={t.receiptTitle}
          end={
            <button type="button" className={shared.textButton} onClick={() => setShowReceipt(false)}>
              <Pencil size={14} aria-hidden="true" />
              {t.editAccount}
            </button>
          }
        />
        <div
          className={[cx(ui.raisedCard, shared.card), styles.receipt].join(' ')}
          data-testid="payout-receipt"
        >
          <ReceiptRow
            label={t.amountRow}
            value={withdrawable === null ? t.loading : tomans(withdrawable)}
            valueColor={'var(--c-success)'}
          />
          <hr className={styles.receiptDivider} />
          <ReceiptRow label={t.cardRow} value={maskCardNumber(cardNumber)} />
          <ReceiptRow label={t.ibanRow} value={maskIban(iban)} />
          <ReceiptRow label={t.holderLabel} value={holder} />
        </div>
        <button
          type="button"
          className={shared.success}
          onClick={() => void confirm()}
          disabled={sending || withdrawable === null}
          aria-busy={sending}
        >
          {t.confirmPayout}
        </button>
      </SheetBody>
    );
  }

  return (
    <SheetBody inset="compact">
      <SheetTitle look="bare" icon={CreditCard} title={t.formTitle} />
      <SheetTextField
        label={t.cardLabel}
        className={styles.cardInput}
        inputMode="numeric"
        autoComplete="cc-number"
        dir="ltr"
        value={cardNumber}
        onChange={setCardNumber}
      />
      <SheetTextField label={t.ibanLabel} autoComplete="off" dir="ltr" placeholder="IR" value={iban} onChange={setIban} />
      <SheetTextField label={t.holderLabel} autoComplete="cc-name" value={holder} onChange={setHolder} />
      <button
        type="button"
        className={cx(btn.goldButton, shared.primary)}
        onClick={() => {
          // Checked on pressing preview, not while typing; a problem leaves the form and its
          // values as they are.
          const problem = payoutFormProblem(cardNumber, iban, holder);
          if (problem) error(problem);
          else setShowReceipt(true);
        }}
      >
        {t.preview}
      </button>
    </SheetBody>
  );
}

function ReceiptRow({
  label,
  value,
  valueColor = 'var(--c-text)',
}: {
  label: string;
  value: string;
  valueColor?: string;
}) {
  // The label and the value share one parent, and the value is the row's only bdi element; the
  // sheet tests find the values through this structure.
  return (
    <div className={styles.receiptRow}>
      <span className={cx(txt.body, styles.receiptLabel)}>{label}</span>
      {/* bank numbers read left to right inside the right-to-left line */}
      <bdi className={styles.receiptValue} style={{ color: valueColor }}>
        {value}
      </bdi>
    </div>
  );
}
