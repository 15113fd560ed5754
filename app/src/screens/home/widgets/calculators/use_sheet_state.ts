import { useEffect, useState, useSyncExternalStore } from 'react';
import type { SheetState } from './sheet_state';

/** A sheet's state for as long as the sheet is open: made once, loaded when shown, disposed when closed. */
export function useSheetState<T extends SheetState<object> & { loadIndices(): Promise<void> }>(
  make: () => T,
): [T, ReturnType<T['getSnapshot']>] {
  const [state] = useState(make);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot) as ReturnType<T['getSnapshot']>;
  useEffect(() => {
    state.mounted = true;
    void state.loadIndices();
    return () => state.dispose();
  }, [state]);
  return [state, snapshot];
}
