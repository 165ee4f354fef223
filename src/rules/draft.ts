// The one stored typed-text draft: which invite it belongs to, and what a room gets back from it.

export type DraftRecord = {
  readonly invite: string;
  /** Never empty: an empty draft is stored as no record at all. */
  readonly text: string;
};

/** The stored draft's text for this invite, cut to `max` UTF-16 units; "" for another invite or a malformed value. */
export function draftFor(stored: unknown, invite: string, max: number): string {
  if (typeof stored !== 'object' || stored === null) return '';
  const { invite: owner, text } = stored as { invite?: unknown; text?: unknown };
  if (owner !== invite || typeof text !== 'string') return '';
  // A negative or non-numeric limit would otherwise cut from the end or keep everything.
  const limit = Number.isFinite(max) ? Math.max(0, Math.floor(max)) : 0;
  return text.slice(0, limit);
}

/** The record to store for a draft; null means the stored draft is removed. */
export function draftMessage(invite: string, text: string): DraftRecord | null {
  return text === '' ? null : { invite, text };
}
