import { useEffect, useState } from 'react';
import { toPersianDigits } from '@adlino/fa';
import type { CaseModel } from '../../../models/case_models';
import { AiChatRepository } from '../../../repositories/ai_chat_repository';
import { useMyConsultations } from '../../../repositories/use_consultations';
import type { LawyerModel } from '../../../models/lawyer_model';
import {
  consultationRepository,
  isServerLawyer,
  serverLawyerId,
  type RemoteConsultation,
} from '../../../repositories/consultation_repository';
import type { BookmarkedArticle, OfflineDocument } from './client_sheets';

/** The cases the back end filed from this install's conversations, as the profile page sees them. */
export type ClientCases =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly cases: readonly CaseModel[] };

/** The client's own figures: nothing here is a sample. */
export interface ClientFigures {
  cases: ClientCases;
  consultations: number;
  /** The client's own consultations on the server. */
  consultationList: readonly RemoteConsultation[];
  /** Server ids of the lawyers the client has asked for a consultation. */
  lawyerIds: readonly string[];
  /** The client's newest consultation with each of those lawyers, by the lawyer's server id. */
  latestWith: ReadonlyMap<string, string>;
  /** The forms this device keeps for offline reading. */
  forms: readonly OfflineDocument[];
}

/** The app does not save forms on the device yet, so a real client's folder is empty. */
export const storedForms: readonly OfflineDocument[] = [];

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
  const consultations = useMyConsultations();
  useEffect(() => {
    let live = true;
    new AiChatRepository().fetchClientCases().then(
      (found) => live && setCases({ status: 'done', cases: found }),
      () => live && setCases({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);
  const latestWith = new Map<string, string>();
  for (const c of [...consultations].sort((a, b) => a.created_at.localeCompare(b.created_at))) latestWith.set(c.lawyer.id, c.id);
  return { cases, consultations: consultations.length, consultationList: consultations, lawyerIds: [...latestWith.keys()], latestWith, forms: storedForms };
}
