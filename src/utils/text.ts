// Small text helpers of input fields.

/** The first `max` characters of a text (a pasted text may be much longer). */
export function cutText(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length > max ? characters.slice(0, max).join('') : text;
}

/**
 * Takes a field's new text through `apply` and shows what it kept, so a field that refuses or
 * cuts a text never shows more than its state. The text of an input method's composition is
 * taken once it is committed (call it on compositionend too).
 */
export function applyTyped(event: Event, apply: (text: string) => string): void {
  if ((event as InputEvent).isComposing) return;
  const field = event.target as HTMLInputElement | HTMLTextAreaElement;
  const kept = apply(field.value);
  if (field.value !== kept) field.value = kept;
}
