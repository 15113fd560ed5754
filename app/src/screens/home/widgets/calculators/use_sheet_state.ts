import { useEffect, useState } from 'react';
import { useScreenState, type ScreenStore } from '../../../../core/store';

type SnapshotOf<T> = T extends ScreenStore<infer S> ? S : never;

/** A sheet's state for as long as the sheet is open: made once, loaded when shown, disposed when closed. */
export function useSheetState<T extends ScreenStore<object> & { loadIndices(): Promise<void> }>(
  make: () => T,
): [T, SnapshotOf<T>] {
  const [state] = useState(make);
  const snapshot = useScreenState(state) as SnapshotOf<T>;
  useEffect(() => {
    state.mount();
    void state.loadIndices();
    return () => state.dispose();
  }, [state]);
  return [state, snapshot];
}
