import { groupThousands, toPersianDigits } from '@adlino/fa';
import { findAmounts } from './amounts.js';
import { addJalaliDays, addJalaliMonths, findJalaliDates, formatJalali, type JalaliDate } from './jalali.js';
import { normalizePersian } from './normalize.js';

/** A rule of the library the assistant computes from the user's facts (see content/rules.yaml). */
export interface RuleData {
  id: string;
  articles: string[];
  /** Every group needs one of its words in the question. */
  when: string[][];
  input: 'date' | 'age' | 'coins' | 'months';
  compute?: { add_days?: number; add_months?: number };
  say?: string;
  bands?: Array<{ below: number; say: string }>;
  limit?: number;
  over?: string;
  under?: string;
  of?: number;
  with_wage?: string;
  law: string;
}

export interface RuleResult {
  id: string;
  /** One or two sentences with the result for this user, in Persian digits. */
  text: string;
  law: string;
}

const W = '[\\p{L}\\p{N}]';

function fill(template: string, values: Record<string, string | number>): string {
  return toPersianDigits(template.replace(/\{(\w+)\}/g, (_, k: string) => String(values[k] ?? '')));
}

const faDate = (d: JalaliDate) => formatJalali(d);

/** "۵ سالشه", "پسرم ۵ ساله است", "دختر ۸ ساله": a number before سال (not a span of years like "۳ سال کار"). */
function findAge(norm: string): number | undefined {
  const m = /(?<!\d)(\d{1,2}) ?(?:سالشه|سالش|ساله|سالمه|سالگی|سال سن|سالش است|سال دارد|سال داره)(?!\p{L})/u.exec(norm);
  return m ? Number(m[1]) : undefined;
}

function findMonths(norm: string): number | undefined {
  const m = /(?<!\d)(\d{1,2}) ?(?:ماه|ماهه)(?!\p{L})/u.exec(norm);
  const n = m ? Number(m[1]) : undefined;
  return n !== undefined && n >= 1 && n <= 12 ? n : undefined;
}

/** Applies the first rule of the answer's article whose words and fact the question holds. */
export class RuleBook {
  readonly #rules: Array<RuleData & { groups: RegExp[] }>;

  constructor(rules: readonly RuleData[] = []) {
    this.#rules = rules.map((r) => ({
      ...r,
      groups: r.when.map((g) => new RegExp(`(?<!${W})(?:${g.map((w) => normalizePersian(w)).join('|')})`, 'u')),
    }));
  }

  apply(question: string, articleId: string): RuleResult | undefined {
    const norm = normalizePersian(question);
    for (const rule of this.#rules) {
      if (!rule.articles.includes(articleId)) continue;
      if (!rule.groups.every((g) => g.test(norm))) continue;
      const text = this.#compute(rule, question, norm);
      if (text) return { id: rule.id, text, law: rule.law };
    }
    return undefined;
  }

  #compute(rule: RuleData, question: string, norm: string): string | undefined {
    switch (rule.input) {
      case 'date': {
        const date = findJalaliDates(norm)[0];
        if (!date || !rule.say || !rule.compute) return undefined;
        let result = date;
        if (rule.compute.add_months) result = addJalaliMonths(result, rule.compute.add_months);
        if (rule.compute.add_days) result = addJalaliDays(result, rule.compute.add_days);
        return fill(rule.say, { date: faDate(date), result: faDate(result) });
      }
      case 'age': {
        const age = findAge(norm);
        const band = age === undefined ? undefined : rule.bands?.find((b) => age < b.below);
        return band && age !== undefined ? fill(band.say, { n: age }) : undefined;
      }
      case 'coins': {
        const coins = findAmounts(question).find((a) => a.unit === 'سکه');
        if (!coins || rule.limit === undefined) return undefined;
        const n = coins.value;
        const template = n > rule.limit ? rule.over : rule.under;
        return template ? fill(template, { n, limit: rule.limit, rest: n - rule.limit }) : undefined;
      }
      case 'months': {
        const months = findMonths(norm);
        if (months === undefined || !rule.say) return undefined;
        const wage = findAmounts(question).find((a) => a.unit !== 'سکه');
        let text = fill(rule.say, { n: months });
        if (wage && rule.with_wage) {
          const result = Math.round((2 * wage.value * months) / (rule.of ?? 12));
          text += ` ${fill(rule.with_wage, { n: months, wage: `${groupThousands(wage.value)} ${wage.unit}`, result: `${groupThousands(result)} ${wage.unit}` })}`;
        }
        return text;
      }
    }
    return undefined;
  }
}
