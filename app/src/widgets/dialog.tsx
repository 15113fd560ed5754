import * as RadixDialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import {
  openOverlay,
  useOverlayFrame,
  type OverlayContext,
  type OverlayHandle,
  type OverlayOptions,
} from '../core/navigator';
import { modalHandlers, useBarrierTap, useEntryDone, useNamedByHeading } from './overlay_frame';
import layout from './layout.module.css';
import { cx } from './cx';
import styles from './overlay.module.css';

/**
 * Opens a dialog over the current screen, centred; its content paints its own box. Escape and the
 * back button close it, the focus stays inside while it is open and goes back to the control that
 * opened it.
 */
export function showDialog<T = unknown>(
  render: (ctx: OverlayContext<T>) => ReactNode,
  options: OverlayOptions = {},
): OverlayHandle<T> {
  return openOverlay<T>('dialog', (ctx) => <Dialog>{render(ctx)}</Dialog>, options);
}

/** Opens a side drawer that slides in from the start side of the layout (the right in right to left). */
export function showDrawer<T = unknown>(
  render: (ctx: OverlayContext<T>) => ReactNode,
  options: OverlayOptions = {},
): OverlayHandle<T> {
  return openOverlay<T>('drawer', (ctx) => <Dialog>{render(ctx)}</Dialog>, options);
}

/** The modal frame around a dialog's or a side drawer's content; drawn by `showDialog` and `showDrawer`. */
export function Dialog({ children }: { children: ReactNode }) {
  const frame = useOverlayFrame();
  const { options, leaving, kind } = frame;
  const box = useNamedByHeading<HTMLDivElement>(options.label);
  const barrierTap = useBarrierTap(frame);
  useEntryDone(frame, box);
  const drawer = kind === 'drawer';
  return (
    <RadixDialog.Root
      open={!leaving}
      onOpenChange={(open) => {
        if (!open && options.dismissible !== false) frame.close();
      }}
    >
      <RadixDialog.Overlay
        {...barrierTap}
        className={styles.barrier}
        style={{ background: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
        aria-label={drawer ? undefined : options.barrierLabel}
      />
      <RadixDialog.Content
        ref={box}
        className={drawer ? styles.drawer : cx(layout.center, styles.dialogSlot)}
        aria-modal="true"
        {...(options.label ? { 'aria-label': options.label, 'aria-labelledby': undefined } : {})}
        aria-describedby={undefined}
        dir={drawer ? 'rtl' : undefined}
        {...modalHandlers(frame, box)}
      >
        {drawer ? <aside className={styles.drawerBody}>{children}</aside> : children}
      </RadixDialog.Content>
    </RadixDialog.Root>
  );
}
