/** The palette by role, for code that draws outside CSS (canvas, inline gradients, reports). */
export const palette = {
  background: '#0D0D1A',
  surface: '#1E1E35',
  raisedSurface: '#252540',
  border: '#2A2A45',
  gold: '#E8B86D',
  lightGold: '#F5D08A',
  secondaryText: '#B0B0C8',
  mutedText: '#6B6B8A',
  navy: '#0F3460',
  navyPartner: '#16213E',
  errorRed: '#E53935',
  successGreen: '#4CAF50',
  redAccent: '#FF5252',
} as const;

/** `color` at an opacity from 0 to 1, as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
