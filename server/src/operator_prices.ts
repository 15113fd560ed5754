import { readNumber } from '@adlino/fa';
import { PRICE_CODES } from './price_service.js';

/**
 * A price as an operator types it: Persian, Arabic-Indic or Latin digits, "." or "٫" for the
 * point, grouped by thousands with "," "٬" "،", blanks or "_", or not grouped at all.
 */
export function parsePrice(text: string): number | undefined {
  const value = readNumber(text.replace(/[_\s]/g, ''));
  return value !== null && value > 0 ? value : undefined;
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
