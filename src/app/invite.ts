// Reading an invite token out of typed text or a whole link.

export type InviteResult =
  | { readonly ok: true; readonly token: string }
  | { readonly ok: false; readonly reason: 'empty' | 'not_invite' };

/** A whole token: 16 to 128 ASCII letters, digits, "_" or "-". */
export const INVITE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * "/r/", the token run (captured), at most one "/", then optionally a query or fragment to the end of the
 * text. The match must reach the end, so a later "/r/" wins over an earlier one followed by more path.
 */
export const INVITE_PATH_PATTERN = /\/r\/([A-Za-z0-9_-]+)\/?(?:[?#][\s\S]*)?$/;

/** The input as trimmed text ("" when absent), or null when it cannot be turned into text. */
function asText(input: unknown): string | null {
  if (input === null || input === undefined) return '';
  try {
    return String(input).trim();
  } catch {
    return null;
  }
}

const NOT_INVITE: InviteResult = Object.freeze({ ok: false, reason: 'not_invite' });

function tokenIn(text: string): InviteResult {
  const candidate = INVITE_PATH_PATTERN.exec(text)?.[1] ?? text;
  return INVITE_TOKEN_PATTERN.test(candidate) ? { ok: true, token: candidate } : NOT_INVITE;
}

/** For text a user typed or pasted: a bare token or a link holding one. */
export function parseInvite(text: unknown): InviteResult {
  const trimmed = asText(text);
  if (trimmed === '') return { ok: false, reason: 'empty' };
  // Something that is not text was still given: it holds no token, but it is not "empty".
  return trimmed === null ? NOT_INVITE : tokenIn(trimmed);
}

/** For a whole link (deep links, scanned codes): only a link with "/r/" can hold an invite. */
export function inviteFromLink(link: unknown): InviteResult {
  const trimmed = asText(link);
  if (trimmed === null || !trimmed.includes('/r/')) return NOT_INVITE;
  return tokenIn(trimmed);
}
