import { describe, expect, it } from 'vitest';
import { LawyerModel } from '../../models/lawyer_model';
import {
  applySearchFilter,
  describeFilter,
  isFilterActive,
  lawyersForTab,
  noSearchFilter,
  normalizeForSearch,
  type DirectoryTab,
  type LawyerSearchFilter,
} from './lawyer_filters';

const [tehran, berlin] = LawyerModel.sampleData;
const offline = new LawyerModel({ ...tehran, id: '3', name: 'مینا کاظمی', isOnline: false, specialty: 'کیفری' });

describe('lawyersForTab', () => {
  it.each<{ tab: DirectoryTab; ids: string[] }>([
    { tab: 0, ids: ['1', '2'] },
    { tab: 1, ids: ['1', '2'] },
    { tab: 2, ids: ['2'] },
  ])('over the sample list, tab $tab shows $ids', ({ tab, ids }) => {
    expect(lawyersForTab(LawyerModel.sampleData, tab).map((l) => l.id)).toEqual(ids);
  });

  it('the online tab drops an offline lawyer and keeps the order', () => {
    const list = [offline, berlin, tehran];
    expect(lawyersForTab(list, 0)).toBe(list);
    expect(lawyersForTab(list, 1).map((l) => l.id)).toEqual(['2', '1']);
  });
});

const filter = (change: Partial<LawyerSearchFilter>): LawyerSearchFilter => ({ ...noSearchFilter, ...change });

describe('applySearchFilter', () => {
  const all = [tehran, berlin, offline];

  // the query matches name, specialty or headline, whatever way the Persian letters were typed
  it.each([
    { name: 'an empty query keeps everyone', query: '', ids: ['1', '2', '3'] },
    { name: 'blanks only keep everyone', query: '   ', ids: ['1', '2', '3'] },
    { name: 'part of a name', query: 'سارا', ids: ['1'] },
    { name: 'a name with blanks around it', query: '  رضا توکلی ', ids: ['2'] },
    { name: 'a specialty word', query: 'بین‌الملل', ids: ['2'] },
    // fix-joiners: keep (typed without the joiner the data has)
    { name: 'a specialty word typed without its joiner', query: 'بینالملل', ids: ['2'] },
    { name: 'a headline word', query: 'آلمان', ids: ['2'] },
    { name: 'Arabic yeh and kaf', query: 'توكلي', ids: ['2'] },
    { name: 'a zero-width non-joiner typed inside a word', query: 'بین\u200cالملل', ids: ['2'] },
    { name: 'a double blank inside the query', query: 'سوالات  حقوقی', ids: ['1', '3'] },
    { name: 'a word nobody has', query: 'مالیات', ids: [] },
  ])('$name', ({ query, ids }) => {
    expect(applySearchFilter(all, filter({ query })).map((l) => l.id)).toEqual(ids);
  });

  // a chip matches the specialty text only, never the headline
  it.each([
    { specialty: 'همه تخصص‌ها', ids: ['1', '2', '3'] },
    { specialty: 'خانواده', ids: ['1'] },
    { specialty: 'مهاجرت', ids: ['1'] },
    { specialty: 'کیفری', ids: ['3'] },
    { specialty: 'ملکی', ids: [] },
  ])('the chip $specialty', ({ specialty, ids }) => {
    expect(applySearchFilter(all, filter({ specialty })).map((l) => l.id)).toEqual(ids);
  });

  it('all three choices narrow together, on top of a tab', () => {
    expect(applySearchFilter(all, filter({ abroadOnly: true })).map((l) => l.id)).toEqual(['2']);
    expect(applySearchFilter(all, filter({ abroadOnly: true, specialty: 'خانواده' }))).toEqual([]);
    expect(applySearchFilter(lawyersForTab(all, 1), filter({ query: 'حقوقی' })).map((l) => l.id)).toEqual(['1']);
  });
});

describe('the filter bar', () => {
  it.each([
    { name: 'the sheet untouched', change: {}, active: false, text: '' },
    { name: 'blanks in the query', change: { query: '  ' }, active: false, text: '' },
    { name: 'a query', change: { query: ' سارا ' }, active: true, text: '«سارا»' },
    {
      name: 'every choice',
      change: { query: 'وکیل', specialty: 'کیفری', abroadOnly: true },
      active: true,
      text: '«وکیل»، کیفری، فقط خارج از ایران',
    },
  ])('$name', ({ change, active, text }) => {
    expect(isFilterActive(filter(change))).toBe(active);
    expect(describeFilter(filter(change))).toBe(text);
  });

  it('normalizeForSearch drops diacritics and the tatweel', () => {
    expect(normalizeForSearch('حُقـوق')).toBe('حقوق');
  });
});
