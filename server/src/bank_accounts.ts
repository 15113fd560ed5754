import { toAsciiDigits } from '@adlino/fa';

/** A card or account number as typed, with Persian digits read and blanks and dashes dropped. */
export function compactNumber(text: string): string {
  return toAsciiDigits(text).replace(/[\s\u200C\u200E\u200F-]/g, '').toUpperCase();
}

/** 16 digits passing the Luhn check, as every Iranian bank card does. */
export function isValidCardNumber(text: string): boolean {
  const digits = compactNumber(text);
  if (!/^\d{16}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < 16; i++) {
    let d = Number(digits[15 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** "IR" and 24 digits passing the ISO 13616 mod-97 check. */
export function isValidIban(text: string): boolean {
  const iban = compactNumber(text);
  if (!/^IR\d{24}$/.test(iban)) return false;
  // The country code and check digits move to the end, letters become 10..35, the whole is read mod 97.
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  const numeric = rearranged.replace(/[A-Z]/g, (c) => String(c.charCodeAt(0) - 55));
  let remainder = 0;
  for (const ch of numeric) remainder = (remainder * 10 + Number(ch)) % 97;
  return remainder === 1;
}
