// The avatar letter of a display name.

/** The first whole code point of the trimmed name (an emoji stays whole), or "?" for none. */
export function avatarLetter(name: string): string {
  const first = name.trim().codePointAt(0);
  return first === undefined ? "?" : String.fromCodePoint(first);
}
