import { useEffect } from 'react';
import { notifyConsultationChange } from '../core/notifications';
import { openPreferences } from '../platform/preferences';
import { followStream } from './consultation_repository';

/** While someone is signed in, turns the changes of their consultations into browser notifications. */
export function useConsultationNotices(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    let stop: (() => void) | undefined;
    void openPreferences().then(
      (prefs) => {
        if (!live) return;
        stop = followStream(() => 'api/consultations/events', {
          onEvent: (event, data) => {
            if (event === 'changed') notifyConsultationChange(prefs, data, document.visibilityState === 'hidden');
          },
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [signedIn]);
}
