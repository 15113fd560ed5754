import type { LawyerModel } from '../../models/lawyer_model';
import { consultationTexts as t } from './consultation_texts';

/** The directory's tabs: everyone, online now, abroad. */
export type DirectoryTab = 0 | 1 | 2;

/** The lawyers a tab shows, in the list's order. */
export function lawyersForTab(lawyers: readonly LawyerModel[], tab: DirectoryTab): readonly LawyerModel[] {
  switch (tab) {
    case 0:
      return lawyers;
    case 1:
      return lawyers.filter((l) => l.isOnline);
    case 2:
      return lawyers.filter((l) => l.isAbroad);
  }
}

/** What the search sheet hands to the directory. */
export interface LawyerSearchFilter {
  readonly query: string;
  /** A chip label; "همه تخصصها" for no narrowing. */
  readonly specialty: string;
  readonly abroadOnly: boolean;
}

export const noSearchFilter: LawyerSearchFilter = { query: '', specialty: t.allSpecialties, abroadOnly: false };

const arabicForms: Record<string, string> = {
  '\u064A': '\u06CC', // Arabic yeh → Persian yeh
  '\u0649': '\u06CC', // alef maksura → Persian yeh
  '\u0643': '\u06A9', // Arabic kaf → Persian kaf
  '\u0629': '\u0647', // teh marbuta → heh
  '\u06C0': '\u0647', // heh with yeh above → heh
};

/**
 * Folds the ways one Persian word can be typed into one form: Arabic letter forms, diacritics and
 * the tatweel, the zero-width non-joiner (keyboards differ in whether they put it), blanks, case.
 */
export function normalizeForSearch(text: string): string {
  return text
    .replace(/[\u064A\u0649\u0643\u0629\u06C0]/g, (c) => arabicForms[c])
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/\u200C|\u200D|\u200E|\u200F/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** Whether a filter narrows the list at all. */
export function isFilterActive(filter: LawyerSearchFilter): boolean {
  return normalizeForSearch(filter.query) !== '' || filter.specialty !== t.allSpecialties || filter.abroadOnly;
}

/** The lawyers that match the sheet's query, specialty chip and abroad switch, in the list's order. */
export function applySearchFilter(
  lawyers: readonly LawyerModel[],
  filter: LawyerSearchFilter,
): readonly LawyerModel[] {
  const query = normalizeForSearch(filter.query);
  const specialty = filter.specialty === t.allSpecialties ? '' : normalizeForSearch(filter.specialty);
  return lawyers.filter(
    (l) =>
      (query === '' ||
        [l.name, l.specialty, l.headline].some((field) => normalizeForSearch(field).includes(query))) &&
      (specialty === '' || normalizeForSearch(l.specialty).includes(specialty)) &&
      (!filter.abroadOnly || l.isAbroad),
  );
}

/** A one-line account of an active filter, for the directory's filter bar. */
export function describeFilter(filter: LawyerSearchFilter): string {
  const parts: string[] = [];
  const query = filter.query.trim();
  if (query !== '') parts.push(`«${query}»`);
  if (filter.specialty !== t.allSpecialties) parts.push(filter.specialty);
  if (filter.abroadOnly) parts.push(t.abroadOnlyShort);
  return parts.join('، ');
}
