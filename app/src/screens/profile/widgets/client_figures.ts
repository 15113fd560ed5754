import { useEffect, useState } from 'react';
import { toPersianDigits } from '@adlino/fa';
import type { CaseModel } from '../../../models/case_models';
import { AiChatRepository } from '../../../repositories/ai_chat_repository';
import { useMyConsultationsRead } from '../../../repositories/use_consultations';
import type { LawyerModel } from '../../../models/lawyer_model';
import {
  consultationRepository,
  isServerLawyer,
  serverLawyerId,
  type RemoteConsultation,
} from '../../../repositories/consultation_repository';
import type { BookmarkedArticle, OfflineDocument } from './client_sheets';
import { followDownloadedForms, loadDownloadedForms, type DownloadedForm } from '../../../repositories/downloaded_forms';
import { persianDay } from './profile_dates';

/** The cases the back end filed from this install's conversations, as the profile page sees them. */
export type ClientCases =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly cases: readonly CaseModel[] };

/** The client's own figures: nothing here is a sample. */
export interface ClientFigures {
  cases: ClientCases;
  /** Null until the list was read: a list the server did not give is not an empty one. */
  consultations: number | null;
  /** The client's own consultations on the server. */
  consultationList: readonly RemoteConsultation[];
  /** Server ids of the lawyers the client has asked for a consultation. */
  lawyerIds: readonly string[];
  /** The client's newest consultation with each of those lawyers, by the lawyer's server id. */
  latestWith: ReadonlyMap<string, string>;
  /** The forms this device keeps for offline reading. */
  forms: readonly OfflineDocument[];
}

/** A form downloaded on this device, as the offline forms folder lists it. */
export function offlineDocumentOf(form: DownloadedForm): OfflineDocument {
  const kb = Math.max(1, Math.round(new TextEncoder().encode(form.html).length / 1024));
  return {
    name: form.fileName,
    size: `${toPersianDigits(String(kb))} کیلوبایت`,
    date: `بارگیری: ${persianDay(form.savedAt)}`,
    type: 'html',
    text: form.text,
    file: { content: form.html, mimeType: 'text/html' },
  };
}

/** Nor does it keep bookmarked articles or favourite lawyers for an account yet. */
export const storedBookmarks: readonly BookmarkedArticle[] = [];
export const storedFavorites: readonly LawyerModel[] = [];

/** The directory's lawyers the client has consulted, in the directory's order. */
export async function consultedLawyers(lawyerIds: readonly string[]): Promise<LawyerModel[]> {
  if (lawyerIds.length === 0) return [];
  const mine = new Set(lawyerIds);
  const lawyers = await consultationRepository.lawyers();
  return lawyers.filter((l) => isServerLawyer(l) && mine.has(serverLawyerId(l)));
}

/** A count in Persian digits, or an ellipsis while it is not known. */
export const countText = (n: number | null) => (n === null ? '…' : toPersianDigits(String(n)));

export function caseCount(cases: ClientCases): number | null {
  return cases.status === 'done' ? cases.cases.length : null;
}

/** Reads the client's cases once per showing of the page, and follows their consultations. */
export function useClientFigures(): ClientFigures {
  const [cases, setCases] = useState<ClientCases>({ status: 'loading' });
  const [forms, setForms] = useState<readonly OfflineDocument[]>([]);
  const { list: consultations, known } = useMyConsultationsRead();
  useEffect(() => {
    let live = true;
    const readForms = () => void loadDownloadedForms().then((found) => live && setForms(found.map(offlineDocumentOf)));
    readForms();
    const stopForms = followDownloadedForms(readForms);
    new AiChatRepository().fetchClientCases().then(
      (found) => live && setCases({ status: 'done', cases: found }),
      () => live && setCases({ status: 'failed' }),
    );
    return () => {
      live = false;
      stopForms();
    };
  }, []);
  const latestWith = new Map<string, string>();
  for (const c of [...consultations].sort((a, b) => a.created_at.localeCompare(b.created_at))) latestWith.set(c.lawyer.id, c.id);
  return { cases, consultations: known ? consultations.length : null, consultationList: consultations, lawyerIds: [...latestWith.keys()], latestWith, forms };
}
