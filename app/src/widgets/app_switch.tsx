import * as Switch from '@radix-ui/react-switch';
import type { CSSProperties } from 'react';
import styles from './app_switch.module.css';

export interface AppSwitchProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  /** The track's colour while on (gold unless given). */
  activeColor?: string;
  /** The accessible name, when no `<label htmlFor={id}>` names it. */
  label?: string;
  id?: string;
}

/** The app's on/off switch, laid out right to left: on moves the thumb to the left end. */
export function AppSwitch({ checked, onChange, activeColor, label, id }: AppSwitchProps) {
  return (
    <Switch.Root
      id={id}
      className={styles.switch}
      checked={checked}
      onCheckedChange={onChange}
      aria-label={label}
      dir="rtl"
      style={activeColor ? ({ '--switch-active': activeColor } as CSSProperties) : undefined}
    >
      <Switch.Thumb className={styles.thumb} />
    </Switch.Root>
  );
}
