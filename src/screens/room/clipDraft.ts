// A typed text longer than the room allows is cut to the limit, and the user is told, instead of the
// input silently refusing the rest of a paste.

export type ClippedDraft = { readonly text: string; readonly isCut: boolean };

/** The text cut to `max` UTF-16 code units (the limit's own count), never inside a surrogate pair. */
export function clipDraft(text: string, max: number): ClippedDraft {
  if (text.length <= max) return { text, isCut: false };
  let end = Math.max(0, max);
  const last = text.charCodeAt(end - 1);
  // a high surrogate at the end would leave half a character
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { text: text.slice(0, end), isCut: true };
}
