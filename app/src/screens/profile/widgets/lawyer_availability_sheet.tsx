import { Clock } from 'lucide-react';
import { useState } from 'react';
import { showSheet } from '../../../widgets/sheet';
import { withOpacity } from '../../../core/theme';
import { profileRepository, profileStore, type Schedule } from '../../../repositories/profile_repository';
import { lawyerTexts as t, weekdayNames } from './lawyer_texts';
import fields from '../../../widgets/fields.module.css';
import shared from './lawyer_sheets.module.css';
import ui from '../../../widgets/primitives.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import styles from './lawyer_availability_sheet.module.css';
import { SaveButton, useLawyerSave } from './lawyer_sheet_parts';
import { SheetBody, SheetTitle } from '../../../widgets/sheet_body';
import { AnimatedHeight } from '../../../widgets/animated_height';

/** 0 off, 1 custom hours, 2 around the clock. */
export type ServiceMode = 0 | 1 | 2;

/** One range of hours; the times are free text as typed. */
export interface TimeRange {
  enabled: boolean;
  start: string;
  end: string;
}

export interface ServiceSetting {
  mode: ServiceMode;
  morning: TimeRange;
  evening: TimeRange;
}

export interface WorkDay {
  day: string;
  active: boolean;
}

export interface AvailabilityState {
  days: readonly WorkDay[];
  phone: ServiceSetting;
  chat: ServiceSetting;
}

type ServiceKey = 'phone' | 'chat';
type RangeKey = 'morning' | 'evening';

/** The schedule every opening of the sheet starts from. */
export function initialAvailability(): AvailabilityState {
  return {
    // Saturday to Wednesday are working days
    days: weekdayNames.map((day, i) => ({ day, active: i < 5 })),
    phone: {
      mode: 1,
      morning: { enabled: true, start: '09:00', end: '13:00' },
      evening: { enabled: true, start: '16:00', end: '20:00' },
    },
    chat: {
      mode: 1,
      morning: { enabled: true, start: '10:00', end: '14:00' },
      evening: { enabled: true, start: '17:00', end: '21:00' },
    },
  };
}

/** The sheet's state for a stored schedule; the start values when none is stored yet. */
export function availabilityFromSchedule(schedule: Schedule | null | undefined): AvailabilityState {
  const start = initialAvailability();
  if (!schedule) return start;
  return {
    days: start.days.map((d, i) => ({ ...d, active: schedule.days[i] === true })),
    phone: schedule.phone,
    chat: schedule.chat,
  };
}

/** The schedule as the server keeps it: the day names are the app's own. */
export function scheduleFromAvailability(state: AvailabilityState): Schedule {
  return { days: state.days.map((d) => d.active), phone: state.phone, chat: state.chat };
}

/** Opens the availability scheduler with the lawyer's stored schedule; returns at once. */
export function showAvailabilitySchedulerSheet(): void {
  showSheet(({ close }) => <AvailabilitySchedulerSheet onClose={() => close()} />, {
    scrollControlled: true,
  });
}

const modes: readonly { mode: ServiceMode; label: string }[] = [
  { mode: 0, label: t.modeOff },
  { mode: 1, label: t.modeCustom },
  { mode: 2, label: t.modeAllDay },
];

/** Working days and, for phone and chat, whether each is off, open in custom hours or around the clock. */
export function AvailabilitySchedulerSheet({ onClose }: { onClose: () => void }) {
  // the whole schedule lives as long as the sheet: a mode switch hides the ranges but keeps them
  const [state, setState] = useState(() => availabilityFromSchedule(profileStore.current?.schedule));
  const { saving, save } = useLawyerSave(onClose);
  const saveSchedule = () =>
    save(async () => {
      await profileRepository.saveLawyer({ schedule: scheduleFromAvailability(state) });
      return t.schedulerSaved;
    });

  const toggleDay = (index: number) =>
    setState((s) => ({
      ...s,
      days: s.days.map((d, i) => (i === index ? { ...d, active: !d.active } : d)),
    }));
  const setMode = (service: ServiceKey, mode: ServiceMode) =>
    setState((s) => ({ ...s, [service]: { ...s[service], mode } }));
  const setRange = (service: ServiceKey, range: RangeKey, changes: Partial<TimeRange>) =>
    setState((s) => ({
      ...s,
      [service]: { ...s[service], [range]: { ...s[service][range], ...changes } },
    }));

  const service = (key: ServiceKey, heading: string, allDayMessage: string) => {
    const setting = state[key];
    return (
      <section className={styles.service} aria-label={heading}>
        <hr className={shared.divider} />
        <h3 className={cx(txt.title, styles.heading)}>{heading}</h3>
        <SegmentedControl onChanged={(mode) => setMode(key, mode)} current={setting.mode} />
        <StateContent
          allDayMessage={allDayMessage}
          setting={setting}
          onRangeChange={(range, changes) => setRange(key, range, changes)}
        />
      </section>
    );
  };

  return (
    <SheetBody inset="compact">
      <SheetTitle look="bare" icon={Clock} title={t.schedulerTitle} />
      <p className={cx(txt.explanation, shared.explanation)}>{t.schedulerExplanation}</p>
      <p className={shared.label}>{t.workDays}</p>
      <div className={styles.days}>
        {state.days.map((d, i) => (
          <button
            key={d.day}
            type="button"
            className={styles.day}
            aria-pressed={d.active}
            onClick={() => toggleDay(i)}
          >
            {d.day}
          </button>
        ))}
      </div>
      {service('phone', t.phoneHeading, t.phoneAllDay)}
      {service('chat', t.chatHeading, t.chatAllDay)}
      <SaveButton
        label={t.schedulerSave}
        saving={saving}
        onPress={() => void saveSchedule()}
        className={styles.save}
      />
    </SheetBody>
  );
}

function SegmentedControl({
  onChanged,
  current,
}: {
  onChanged: (mode: ServiceMode) => void;
  current: ServiceMode;
}) {
  return (
    <div className={styles.segments}>
      {modes.map(({ mode, label }) => (
        <button
          key={mode}
          type="button"
          className={styles.segment}
          data-mode={mode}
          aria-pressed={mode === current}
          onClick={() => onChanged(mode)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function StateContent({
  allDayMessage,
  setting,
  onRangeChange,
}: {
  allDayMessage: string;
  setting: ServiceSetting;
  onRangeChange: (range: RangeKey, changes: Partial<TimeRange>) => void;
}) {
  let content;
  if (setting.mode === 0) content = <StatusBanner message={t.offBanner} color={'var(--c-error)'} />;
  else if (setting.mode === 2)
    content = <StatusBanner message={allDayMessage} color={'var(--c-success)'} />;
  else
    content = (
      <div className={styles.ranges}>
        <TimeInputCard
          range={setting.morning}
          onChange={(changes) => onRangeChange('morning', changes)}
          label={t.morningRange}
        />
        <TimeInputCard
          range={setting.evening}
          onChange={(changes) => onRangeChange('evening', changes)}
          label={t.eveningRange}
        />
      </div>
    );
  return <AnimatedHeight>{content}</AnimatedHeight>;
}

interface TimeInputCardProps {
  range: TimeRange;
  onChange: (changes: Partial<TimeRange>) => void;
  label: string;
}

function TimeInputCard({ range, onChange, label }: TimeInputCardProps) {
  return (
    <div
      className={cx(ui.raisedCard, styles.rangeCard)}
      role="group"
      aria-label={label}
      style={{ opacity: range.enabled ? 1 : 0.4 }}
    >
      <div className={styles.rangeTop}>
        <span className={styles.rangeLabel}>{label}</span>
        <input
          type="checkbox"
          className={styles.check}
          aria-label={label}
          checked={range.enabled}
          onChange={() => onChange({ enabled: !range.enabled })}
        />
      </div>
      <div className={styles.times}>
        <input
          className={[cx(fields.input, fields.frame, shared.input), styles.time].join(' ')}
          type="text"
          autoComplete="off"
          disabled={!range.enabled}
          value={range.start}
          onChange={(e) => onChange({ start: e.currentTarget.value })}
        />
        <span className={styles.to}>{t.rangeTo}</span>
        <input
          className={[cx(fields.input, fields.frame, shared.input), styles.time].join(' ')}
          type="text"
          autoComplete="off"
          disabled={!range.enabled}
          value={range.end}
          onChange={(e) => onChange({ end: e.currentTarget.value })}
        />
      </div>
    </div>
  );
}

function StatusBanner({ message, color }: { message: string; color: string }) {
  return (
    <p
      className={styles.banner}
      style={{ color, background: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.4) }}
    >
      {message}
    </p>
  );
}
