import { useEffect, useState } from 'react';
import { toPersianDigits } from '@adlino/fa';
import type { CaseModel } from '../../../models/case_models';
import { AiChatRepository } from '../../../repositories/ai_chat_repository';
import { useMyConsultations } from '../../../repositories/use_consultations';
import type { OfflineDocument } from './client_sheets';

/** The cases the back end filed from this install's conversations, as the profile page sees them. */
export type ClientCases =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly cases: readonly CaseModel[] };

/** The client's own figures: nothing here is a sample. */
export interface ClientFigures {
  cases: ClientCases;
  consultations: number;
  /** The forms this device keeps for offline reading. */
  forms: readonly OfflineDocument[];
}

/** The app does not save forms on the device yet, so a real client's folder is empty. */
export const storedForms: readonly OfflineDocument[] = [];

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
  return { cases, consultations: consultations.length, forms: storedForms };
}
