import { useEffect, useLayoutEffect, useRef } from 'react';
import type { OverlayFrame } from '../core/navigator';

let nextTitleId = 1;

/**
 * Names a dialog or sheet after its first heading, following its content as it loads; a heading
 * without an id takes the id the dialog primitive already points at.
 */
export function useNamedByHeading<E extends HTMLElement>(label: string | undefined) {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box || label) return;
    const given = box.getAttribute('aria-labelledby');
    const name = () => {
      const heading = box.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (!heading) {
        box.removeAttribute('aria-labelledby');
        return;
      }
      if (!heading.id)
        heading.id = given && !document.getElementById(given) ? given : `overlay-title-${nextTitleId++}`;
      if (box.getAttribute('aria-labelledby') !== heading.id) box.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(box, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [label]);
  return ref;
}

/** Reports the frame's entry done once the entry animations of its layer (barrier and box) have finished. */
export function useEntryDone(frame: OverlayFrame, box: { current: HTMLElement | null }) {
  const { opened } = frame;
  useEffect(() => {
    const layer = box.current?.parentElement;
    const running = layer?.getAnimations?.({ subtree: true }) ?? [];
    if (running.length === 0) {
      opened();
      return;
    }
    let live = true;
    // finished rejects when an animation is cancelled (the frame removed): the entry is over either way
    void Promise.allSettled(running.map((a) => a.finished)).then(() => live && opened());
    return () => {
      live = false;
    };
    // the entry happens once, when the frame first mounts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The handlers every modal frame's box shares: focus moved into the box, Escape as the back button. */
export function modalHandlers(frame: OverlayFrame, box: { current: HTMLElement | null }) {
  return {
    onOpenAutoFocus: (e: Event) => {
      // the box itself, not its first field: no on-screen keyboard pops up unasked
      e.preventDefault();
      box.current?.focus({ preventScroll: true });
    },
    // the navigator gives the focus back to the opener once the history step is done
    onCloseAutoFocus: (e: Event) => e.preventDefault(),
    onEscapeKeyDown: (e: KeyboardEvent) => {
      e.preventDefault();
      frame.close();
    },
    // only a tap on the barrier dismisses (see useBarrierTap), not any press outside the box
    onInteractOutside: (e: Event) => e.preventDefault(),
  };
}

/**
 * The barrier's tap: it closes a dismissible overlay, except a press that began while the overlay was
 * still opening, which is the second half of the double tap that opened it.
 */
export function useBarrierTap(frame: OverlayFrame) {
  const pressedWhileOpening = useRef(false);
  return {
    onPointerDown: () => {
      pressedWhileOpening.current = frame.isOpening();
    },
    onClick: () => {
      const ignored = pressedWhileOpening.current;
      pressedWhileOpening.current = false;
      if (!ignored && frame.options.dismissible !== false) frame.close();
    },
  };
}
