import { CircleCheck, CreditCard, Landmark, Pencil } from 'lucide-react';
import { useState } from 'react';
import { showSheet } from '../../../core/navigator';
import { palette } from '../../../core/theme';
import { sampleLawyerUser } from '../../../models/user_model';
import { maskCardNumber, maskIban } from './lawyer_numbers';
import { LawyerSheetFrame, LawyerSheetTitle } from './lawyer_sheet';
import { lawyerTexts as t, samplePayoutAccount } from './lawyer_texts';
import shared from './lawyer_sheets.module.css';
import styles from './lawyer_payout_sheet.module.css';

/** Opens the payout request at its receipt, with the sample bank details filled in; returns at once. */
export function showPayoutFlowSheet(): void {
  showSheet(({ close }) => <PayoutFlowSheet onClose={() => close()} />, { scrollControlled: true });
}

/** The payout request: the bank-account form, the receipt to confirm and the closing notice. */
export function PayoutFlowSheet({ onClose }: { onClose: () => void }) {
  const [cardNumber, setCardNumber] = useState<string>(samplePayoutAccount.cardNumber);
  const [iban, setIban] = useState<string>(samplePayoutAccount.iban);
  const [holder, setHolder] = useState(sampleLawyerUser.name);
  const [showReceipt, setShowReceipt] = useState(true);
  const [isDone, setIsDone] = useState(false);

  if (isDone) {
    return (
      <LawyerSheetFrame className={styles.notice}>
        <CircleCheck size={72} color={palette.successGreen} aria-hidden="true" />
        <h2 className={styles.noticeTitle}>{t.doneTitle}</h2>
        <p className={styles.noticeBody}>{t.doneBody}</p>
        <button type="button" className={shared.primary} onClick={onClose}>
          {t.closeWindow}
        </button>
      </LawyerSheetFrame>
    );
  }

  if (showReceipt) {
    return (
      <LawyerSheetFrame>
        <LawyerSheetTitle
          icon={Landmark}
          title={t.receiptTitle}
          end={
            <button type="button" className={shared.textButton} onClick={() => setShowReceipt(false)}>
              <Pencil size={14} aria-hidden="true" />
              {t.editAccount}
            </button>
          }
        />
        <div className={[shared.card, styles.receipt].join(' ')}>
          {_receiptRow(t.amountRow, t.settleableAmount, palette.successGreen)}
          <hr className={styles.receiptDivider} />
          {_receiptRow(t.cardRow, maskCardNumber(cardNumber))}
          {_receiptRow(t.ibanRow, maskIban(iban))}
          {_receiptRow(t.holderLabel, holder)}
        </div>
        <button type="button" className={shared.success} onClick={() => setIsDone(true)}>
          {t.confirmPayout}
        </button>
      </LawyerSheetFrame>
    );
  }

  return (
    <LawyerSheetFrame>
      <LawyerSheetTitle icon={CreditCard} title={t.formTitle} />
      <label className={shared.fieldGroup}>
        <span className={shared.label}>{t.cardLabel}</span>
        <input
          className={[shared.input, styles.cardInput].join(' ')}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          value={cardNumber}
          onChange={(e) => setCardNumber(e.currentTarget.value)}
        />
      </label>
      <label className={shared.fieldGroup}>
        <span className={shared.label}>{t.ibanLabel}</span>
        <input
          className={shared.input}
          type="text"
          autoComplete="off"
          value={iban}
          onChange={(e) => setIban(e.currentTarget.value)}
        />
      </label>
      <label className={shared.fieldGroup}>
        <span className={shared.label}>{t.holderLabel}</span>
        <input
          className={shared.input}
          type="text"
          autoComplete="off"
          value={holder}
          onChange={(e) => setHolder(e.currentTarget.value)}
        />
      </label>
      <button
        type="button"
        className={shared.primary}
        // only the card number and the IBAN must be present; an empty one keeps the form, silently
        onClick={() => {
          if (cardNumber !== '' && iban !== '') setShowReceipt(true);
        }}
      >
        {t.preview}
      </button>
    </LawyerSheetFrame>
  );
}

function _receiptRow(label: string, value: string, valueColor: string = '#fff') {
  return (
    <div className={styles.receiptRow}>
      <span className={styles.receiptLabel}>{label}</span>
      {/* bank numbers read left to right inside the right-to-left line */}
      <bdi className={styles.receiptValue} style={{ color: valueColor }}>
        {value}
      </bdi>
    </div>
  );
}
