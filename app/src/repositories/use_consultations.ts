import { useEffect, useState } from 'react';
import { afterFirstPaint } from '../core/first_paint';
import { consultationRepository, followStream, type RemoteConsultation } from './consultation_repository';

/**
 * The signed-in user's consultations on the server, read again whenever the user's event stream
 * says one changed; empty for someone signed out, and then the server is not asked at all.
 */
export function useMyConsultations(signedIn = true): readonly RemoteConsultation[] {
  const [list, setList] = useState<readonly RemoteConsultation[]>([]);
  useEffect(() => {
    if (!signedIn) {
      setList([]);
      return;
    }
    let live = true;
    let reading = false;
    let again = false;
    let stop: (() => void) | undefined;
    const read = async () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      try {
        const fresh = await consultationRepository.list();
        if (live) setList(fresh);
        if (live && !stop) {
          stop = followStream(() => 'api/consultations/events', {
            onEvent: (event) => {
              if (event === 'changed' || event === 'resync') void read();
            },
            // a reconnect may have missed changes
            onOpen: () => void read(),
          });
        }
      } catch {
        // signed out or offline: nothing of the server to show
      } finally {
        reading = false;
        if (again && live) {
          again = false;
          void read();
        }
      }
    };
    const cancel = afterFirstPaint(() => void read());
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, [signedIn]);
  return list;
}
