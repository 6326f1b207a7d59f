// Small text helpers of input fields.

/** The first `max` characters of a text (a pasted text may be much longer). */
export function cutText(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length > max ? characters.slice(0, max).join('') : text;
}
