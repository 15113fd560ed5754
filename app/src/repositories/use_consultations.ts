import { useEffect, useState } from 'react';
import { afterFirstPaint } from '../core/first_paint';
import { consultationRepository, followStream, type RemoteConsultation } from './consultation_repository';

/** The consultations as read, and whether any read succeeded: an unread list is not an empty one. */
export interface ConsultationsRead {
  list: readonly RemoteConsultation[];
  known: boolean;
}

// a failed first read is tried again, less often each time, and at once when the connection returns
const firstRetryMs = 5_000;
const longestRetryMs = 60_000;

/**
 * The signed-in user's consultations on the server, read again whenever the user's event stream
 * says one changed; empty for someone signed out, and then the server is not asked at all.
 */
export function useMyConsultations(signedIn = true): readonly RemoteConsultation[] {
  return useMyConsultationsRead(signedIn).list;
}

/** As `useMyConsultations`, with whether the list was read at all (a figure of it is unknown until then). */
export function useMyConsultationsRead(signedIn = true): ConsultationsRead {
  const [result, setResult] = useState<ConsultationsRead>({ list: [], known: false });
  useEffect(() => {
    if (!signedIn) {
      setResult({ list: [], known: false });
      return;
    }
    let live = true;
    let reading = false;
    let again = false;
    let stop: (() => void) | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let retryMs = firstRetryMs;
    const readNow = () => {
      clearTimeout(retry);
      retry = undefined;
      void read();
    };
    const read = async () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      try {
        const fresh = await consultationRepository.list();
        retryMs = firstRetryMs;
        if (live) setResult({ list: fresh, known: true });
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
        // signed out or offline: nothing of the server to show; without the stream no change would
        // bring the list, so it is asked for again
        if (live && !stop && retry === undefined) {
          retry = setTimeout(readNow, retryMs);
          retryMs = Math.min(retryMs * 2, longestRetryMs);
        }
      } finally {
        reading = false;
        if (again && live) {
          again = false;
          void read();
        }
      }
    };
    const cancel = afterFirstPaint(() => void read());
    const online = () => {
      if (!stop) readNow();
    };
    window.addEventListener('online', online);
    return () => {
      live = false;
      cancel();
      clearTimeout(retry);
      window.removeEventListener('online', online);
      stop?.();
    };
  }, [signedIn]);
  return result;
}
