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

export const AppTheme = {
  /** Built anew on each read, like the theme getter it stands for. */
  get theme() {
    return {
      useMaterial3: true,
      fontFamily: 'Vazirmatn',
      scaffoldBackground: palette.background,
      colorScheme: {
        brightness: 'dark' as const,
        primary: '#E8B86D',
        onPrimary: '#000000',
        secondary: '#0F3460',
        onSecondary: '#000000',
        error: '#CF6679',
        onError: '#000000',
        surface: '#0D0D1A',
        onSurface: '#FFFFFF',
        background: '#121212',
        onBackground: '#FFFFFF',
      },
      divider: { color: '#2A2A45', space: 1 },
      bottomSheet: { background: '#1E1E35', topRadius: 24 },
      dialog: { background: '#1E1E35', radius: 20 },
      card: { color: '#1E1E35', radius: 16 },
      themeAnimationMs: 200,
    };
  },
};
