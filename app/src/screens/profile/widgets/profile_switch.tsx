import * as Switch from '@radix-ui/react-switch';
import type { CSSProperties } from 'react';
import styles from './profile_switch.module.css';

export interface ProfileSwitchProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  /** The track's colour while on. */
  activeColor: string;
  /** The accessible name (the row's label). */
  label: string;
}

/** The on/off switch of the settings screen and the document lock sheet. */
export function ProfileSwitch({ checked, onChange, activeColor, label }: ProfileSwitchProps) {
  return (
    <Switch.Root
      className={styles.switch}
      checked={checked}
      onCheckedChange={onChange}
      aria-label={label}
      dir="rtl"
      style={{ '--switch-active': activeColor } as CSSProperties}
    >
      <Switch.Thumb className={styles.thumb} />
    </Switch.Root>
  );
}
