import { useId, useState } from 'react';
import { CreditCardPlus, NotebookPen, Wallet } from 'lucide-react';
import { groupThousands, readInteger, toPersianDigits } from '@adlino/fa';
import { type OverlayContext } from '../../../core/navigator';
import { showSheet } from '../../../widgets/sheet';
import { useWalletFigures, walletRepository } from '../../../repositories/profile_repository';
import { showProfileSnack } from './profile_snack';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import fields from '../../../widgets/fields.module.css';
import txt from '../../../widgets/text.module.css';
import styles from './client_wallet.module.css';
import { SheetBody, SheetTitle } from '../../../widgets/sheet_body';

const texts = {
  cardTitle: 'کیف پول الکترونیکی 💳',
  balancePrefix: 'موجودی شما: ',
  balanceLoading: 'موجودی شما: …',
  topUp: 'شارژ حساب',
  sheetTitle: 'افزایش اعتبار کیف پول 💳',
  intro: 'مبلغ مورد نیاز خود را برای شارژ حساب انتخاب کرده یا مبلغ سفارشی خود را به صورت دستی بنویسید.',
  summaryLabel: 'مبلغ نهایی پرداختی:',
  toman: ' تومان',
  presetsCaption: 'انتخاب سریع مبلغ شارژ:',
  manualCaption: 'یا وارد کردن مبلغ دلخواه شما به صورت دستی:',
  amountHint: 'مثال: ۵۰,۰۰۰',
  amountSuffix: 'تومان',
  presetSuffix: ' ت',
  pay: 'اتصال به درگاه و پرداخت نهایی',
  paid: 'پرداخت آزمایشی موفقیت‌آمیز بود و موجودی شما افزایش یافت.',
  amountMissing: 'مبلغ را به تومان و بیشتر از صفر وارد کنید.',
  paying: 'در حال پرداخت…',
} as const;

export const walletPresets = [50_000, 100_000, 200_000] as const;

/** An amount as every figure of the app is written: Persian digits grouped by thousands. */
const shownAmount = (value: number) => toPersianDigits(groupThousands(value));
export const initialTopUpAmount = shownAmount(walletPresets[0]);

/** The wallet card of the client's profile: the balance and the top-up button. */
export function ClientWalletCard() {
  const figures = useWalletFigures();
  return (
    <section className={styles.card} dir="rtl" lang="fa" data-testid="wallet-card">
      <span className={cx(layout.center, layout.round, styles.badge)} aria-hidden="true">
        <Wallet size={28} />
      </span>
      <div className={cx(layout.fill, layout.stack, styles.cardTexts)}>
        <span className={txt.title}>{texts.cardTitle}</span>
        <span className={styles.balance} data-testid="wallet-balance">
          {figures === null
            ? texts.balanceLoading
            : texts.balancePrefix + toPersianDigits(groupThousands(figures.balance)) + texts.toman}
        </span>
      </div>
      <button type="button" className={styles.topUp} onClick={() => showClientWalletSheet()}>
        {texts.topUp}
      </button>
    </section>
  );
}

/** The top-up sheet: a preset or a typed amount, kept as typed, and the test payment. */
export function showClientWalletSheet() {
  return showSheet((ctx) => <ClientWalletSheet ctx={ctx} />, { scrollControlled: true });
}

function ClientWalletSheet({ ctx }: { ctx: OverlayContext<unknown> }) {
  const [amount, setAmount] = useState<string>(initialTopUpAmount);
  const [paying, setPaying] = useState(false);
  const fieldId = useId();
  // typed in either digits, with or without separators, the amount is the same number
  const value = readInteger(amount);
  const pay = async () => {
    if (paying) return;
    if (value === null || value <= 0) {
      showProfileSnack(texts.amountMissing, 'error');
      return;
    }
    setPaying(true);
    try {
      // test mode records the top-up; live mode refuses until a gateway is configured
      await walletRepository.topUp(String(value));
      ctx.close();
      showProfileSnack(texts.paid, 'success');
    } catch (error) {
      setPaying(false);
      showProfileSnack(error instanceof Error ? error.message : String(error), 'error');
    }
  };
  return (
    <SheetBody inset="handle" bottom={36}>
      <SheetTitle look="square" icon={CreditCardPlus} tint="var(--c-orange)" title={texts.sheetTitle} />
      <p className={cx(txt.note, styles.intro)}>{texts.intro}</p>
      <div className={styles.summary}>
        <span className={txt.note}>{texts.summaryLabel}</span>
        <span className={styles.summaryValue} data-testid="wallet-summary">
          {(value === null ? amount : shownAmount(value)) + texts.toman}
        </span>
      </div>
      <p className={cx(txt.rowTitle, styles.caption)} style={{ marginTop: 20, marginBottom: 12 }}>
        {texts.presetsCaption}
      </p>
      <div className={styles.presets}>
        {walletPresets.map((preset) => {
          const selected = value === preset;
          return (
            <button
              key={preset}
              type="button"
              className={[
                cx(ui.raisedCard, txt.note, styles.preset),
                selected ? styles.presetSelected : '',
              ].join(' ')}
              aria-pressed={selected}
              onClick={() => setAmount(shownAmount(preset))}
            >
              {shownAmount(preset) + texts.presetSuffix}
            </button>
          );
        })}
      </div>
      <label
        className={cx(txt.rowTitle, styles.caption)}
        htmlFor={fieldId}
        style={{ marginTop: 20, marginBottom: 10 }}
      >
        {texts.manualCaption}
      </label>
      <div className={cx(fields.field, fields.frame, styles.field)}>
        <NotebookPen size={20} className={styles.fieldIcon} aria-hidden="true" />
        {/* the text is kept as typed; the summary and the chips read its number */}
        <input
          id={fieldId}
          className={cx(txt.titleSmall, styles.input)}
          inputMode="numeric"
          dir="auto"
          value={amount}
          placeholder={texts.amountHint}
          onChange={(e) => setAmount(e.target.value)}
        />
        <span className={styles.fieldSuffix}>{texts.amountSuffix}</span>
      </div>
      <button
        type="button"
        className={styles.pay}
        onClick={() => void pay()}
        disabled={paying}
        aria-busy={paying}
      >
        {paying ? texts.paying : texts.pay}
      </button>
    </SheetBody>
  );
}
