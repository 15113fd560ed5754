import { stripJoiners } from './fold.js';

/** Iran's bar associations (the app offers them, the server takes only these) a lawyer may hold a licence from, and the judiciary's own centre of lawyers. */
export const barAssociations = [
  'کانون وکلای دادگستری مرکز',
  'کانون وکلای دادگستری آذربایجان شرقی',
  'کانون وکلای دادگستری آذربایجان غربی',
  'کانون وکلای دادگستری اردبیل',
  'کانون وکلای دادگستری اصفهان',
  'کانون وکلای دادگستری البرز',
  'کانون وکلای دادگستری ایلام',
  'کانون وکلای دادگستری بوشهر',
  'کانون وکلای دادگستری چهارمحال و بختیاری',
  'کانون وکلای دادگستری خراسان',
  'کانون وکلای دادگستری خوزستان',
  'کانون وکلای دادگستری زنجان',
  'کانون وکلای دادگستری سمنان',
  'کانون وکلای دادگستری سیستان و بلوچستان',
  'کانون وکلای دادگستری فارس',
  'کانون وکلای دادگستری قزوین',
  'کانون وکلای دادگستری قم',
  'کانون وکلای دادگستری کردستان',
  'کانون وکلای دادگستری کرمان',
  'کانون وکلای دادگستری کرمانشاه',
  'کانون وکلای دادگستری کهگیلویه و بویراحمد',
  'کانون وکلای دادگستری گلستان',
  'کانون وکلای دادگستری گیلان',
  'کانون وکلای دادگستری لرستان',
  'کانون وکلای دادگستری مازندران',
  'کانون وکلای دادگستری مرکزی',
  'کانون وکلای دادگستری هرمزگان',
  'کانون وکلای دادگستری همدان',
  'کانون وکلای دادگستری یزد',
  'مرکز وکلا، کارشناسان رسمی و مشاوران خانواده قوه قضاییه',
] as const;

const key = (text: string) => stripJoiners(text).replace(/\s+/g, ' ').trim();
// built at the first lookup, so a bundle that only shows the list carries no work at its start
let byKey: Map<string, string> | undefined;

/** The listed name of a bar association as sent, with or without joiners and extra spaces; undefined when none. */
export function readBarAssociation(value: string): string | undefined {
  byKey ??= new Map(barAssociations.map((b) => [key(b), b]));
  return byKey.get(key(value));
}
