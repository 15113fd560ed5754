/** The letter an avatar shows for `name`: its first character, or null for an empty name (the avatar then shows a person icon). */
export function avatarLetter(name: string): string | null {
  // by code point, so a letter outside the basic plane is not cut in half
  return Array.from(name.trim())[0] ?? null;
}
