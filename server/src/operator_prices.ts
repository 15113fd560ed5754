import { PRICE_CODES } from './price_service.js';

const DIGITS: Record<string, string> = {};
'۰۱۲۳۴۵۶۷۸۹'.split('').forEach((d, i) => (DIGITS[d] = String(i)));
'٠١٢٣٤٥٦٧٨٩'.split('').forEach((d, i) => (DIGITS[d] = String(i)));

/** A price as an operator types it: Persian or Latin digits, with or without thousands separators. */
export function parsePrice(text: string): number | undefined {
  const plain = text.replace(/[۰-۹٠-٩]/g, (d) => DIGITS[d]).replace(/[,_٬،\s]/g, '');
  if (!/^\d+(\.\d+)?$/.test(plain)) return undefined;
  const value = Number(plain);
  return value > 0 && Number.isFinite(value) ? value : undefined;
}

/** Reads `CODE=price` arguments; every code must be known and every price positive. */
export function parsePriceArguments(args: string[]): { prices: Map<string, number>; problems: string[] } {
  const prices = new Map<string, number>();
  const problems: string[] = [];
  for (const arg of args) {
    const [code, value, ...rest] = arg.split('=');
    const upper = code?.trim().toUpperCase() ?? '';
    if (!(PRICE_CODES as readonly string[]).includes(upper) || value === undefined || rest.length > 0) {
      problems.push(`"${arg}": expected ${PRICE_CODES.map((c) => `${c}=<price>`).join(' or ')}`);
      continue;
    }
    const price = parsePrice(value);
    if (price === undefined) problems.push(`"${arg}": the price must be a positive number`);
    else prices.set(upper, price);
  }
  if (args.length === 0) problems.push('no prices given');
  return { prices, problems };
}
