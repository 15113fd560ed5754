import { formatLocalIso, parseIsoDateTime } from './date_time';

export const UNKNOWN_CASE_VALUE = 'نامعلوم';
export const DEFAULT_CASE_SUMMARY = 'خلاصه و تحلیلی برای این پرونده ثبت نشده است.';

/** A case object of the back end with a member of the wrong type. */
export class CaseFormatError extends TypeError {
  constructor(key: string) {
    super(`case field "${key}" is not a text`);
    this.name = 'CaseFormatError';
  }
}

/** Keys whose present values must be texts; `id` may be anything and is not kept. */
const TEXT_KEYS = [
  'case_type',
  'plaintiff',
  'defendant',
  'claim_amount',
  'documents',
  'summary',
  'created_at',
  'session_id',
];

export interface CaseFields {
  caseType: string;
  plaintiff: string;
  defendant: string;
  claimAmount: string;
  documents: string;
  summary: string;
  createdAt: Date;
}

/** A legal case that the back end filed from the user's conversations. */
export class CaseModel {
  readonly caseType: string;
  readonly plaintiff: string;
  readonly defendant: string;
  readonly claimAmount: string;
  readonly documents: string;
  readonly summary: string;
  readonly createdAt: Date;

  constructor(fields: CaseFields) {
    this.caseType = fields.caseType;
    this.plaintiff = fields.plaintiff;
    this.defendant = fields.defendant;
    this.claimAmount = fields.claimAmount;
    this.documents = fields.documents;
    this.summary = fields.summary;
    this.createdAt = new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  /** Reads one case object; throws `CaseFormatError` for a member of the wrong type. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): CaseModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('case is not a JSON object');
    }
    const obj = json as Record<string, unknown>;
    for (const key of TEXT_KEYS) {
      const value = obj[key];
      if (value !== null && value !== undefined && typeof value !== 'string') throw new CaseFormatError(key);
    }
    const text = (key: string, fallback: string) => (obj[key] as string | null | undefined) ?? fallback;
    return new CaseModel({
      caseType: text('case_type', UNKNOWN_CASE_VALUE),
      plaintiff: text('plaintiff', UNKNOWN_CASE_VALUE),
      defendant: text('defendant', UNKNOWN_CASE_VALUE),
      claimAmount: text('claim_amount', UNKNOWN_CASE_VALUE),
      documents: text('documents', UNKNOWN_CASE_VALUE),
      summary: text('summary', DEFAULT_CASE_SUMMARY),
      createdAt: parseIsoDateTime(obj.created_at) ?? now(),
    });
  }

  toMap(): Record<string, string> {
    return {
      case_type: this.caseType,
      plaintiff: this.plaintiff,
      defendant: this.defendant,
      claim_amount: this.claimAmount,
      documents: this.documents,
      summary: this.summary,
      created_at: formatLocalIso(this.createdAt),
    };
  }
}
