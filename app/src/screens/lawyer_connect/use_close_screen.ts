import { useEffect, useRef } from 'react';
import { pop } from '../../core/navigator';

/** How a consultation page closes: the caller's way when given, else the navigator's top page. */
export function useCloseScreen(onClose?: () => void) {
  const close = useRef(onClose ?? (() => pop()));
  useEffect(() => {
    close.current = onClose ?? (() => pop());
  }, [onClose]);
  return close;
}
