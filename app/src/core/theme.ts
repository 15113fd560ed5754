/** `color` (a hex text or a theme variable such as `var(--c-gold)`) at an opacity from 0 to 1. */
export function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 10000) / 100}%, transparent)`;
}
