import type { CSSProperties, ReactNode } from 'react';
import { Drawer } from 'vaul';
import {
  openOverlay,
  useOverlayFrame,
  type OverlayContext,
  type OverlayHandle,
  type OverlayOptions,
} from '../core/navigator';
import { modalHandlers, useBarrierTap, useEntryDone, useNamedByHeading } from './overlay_frame';
import styles from './overlay.module.css';

const enterMsDefault = 250;
const enterEasingDefault = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

/**
 * Opens a modal bottom sheet over the current screen: dragged down by its handle it closes, Escape
 * and the back button close it, the focus stays inside while it is open and goes back to the
 * control that opened it.
 */
export function showSheet<T = unknown>(
  render: (ctx: OverlayContext<T>) => ReactNode,
  options: OverlayOptions = {},
): OverlayHandle<T> {
  return openOverlay<T>('sheet', (ctx) => <Sheet>{render(ctx)}</Sheet>, options);
}

/** The sheet around an overlay's content; drawn by `showSheet`. */
export function Sheet({ children }: { children: ReactNode }) {
  const frame = useOverlayFrame();
  const { options, leaving } = frame;
  const box = useNamedByHeading<HTMLDivElement>(options.label);
  const barrierTap = useBarrierTap(frame);
  const enterMs = options.enterMs ?? enterMsDefault;
  useEntryDone(frame, box);
  const motion: CSSProperties = leaving
    ? { animationDuration: `${options.exitMs ?? 0}ms`, animationTimingFunction: 'ease-in' }
    : {
        animationDuration: `${enterMs}ms`,
        animationTimingFunction: options.enterEasing ?? enterEasingDefault,
      };
  const barrierMotion: CSSProperties = leaving
    ? { animationDuration: `${options.exitMs ?? 0}ms` }
    : { animationDuration: '200ms', animationTimingFunction: 'ease-out' };
  return (
    <Drawer.Root
      open={!leaving}
      onOpenChange={(open) => {
        if (!open) frame.close();
      }}
      dismissible={options.dismissible !== false}
      handleOnly
      noBodyStyles
      repositionInputs={false}
    >
      <Drawer.Overlay
        {...barrierTap}
        forceMount={leaving || undefined}
        className={[styles.barrier, leaving ? styles.leaving : ''].join(' ')}
        style={{ background: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)', ...barrierMotion }}
      />
      {/* while it slides away the navigator keeps it, for the exit time it was given */}
      <Drawer.Content
        forceMount={leaving || undefined}
        ref={box}
        className={[
          styles.sheet,
          options.fullHeight ? styles.sheetFull : '',
          options.scrollControlled ? styles.sheetScrollControlled : '',
          options.transparent ? styles.sheetBare : '',
          leaving ? styles.leaving : '',
        ].join(' ')}
        style={motion}
        aria-modal="true"
        {...(options.label ? { 'aria-label': options.label, 'aria-labelledby': undefined } : {})}
        aria-describedby={undefined}
        dir="rtl"
        {...modalHandlers(frame, box)}
      >
        {!options.transparent && (
          <div className={styles.handleArea} aria-hidden="true">
            <Drawer.Handle className={styles.handle} preventCycle />
          </div>
        )}
        {children}
      </Drawer.Content>
    </Drawer.Root>
  );
}
