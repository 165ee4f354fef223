// Turns any failure into short trace fields that carry no token-like text.

const NAME_MAX = 60;
const MESSAGE_MAX = 200;

// Every JWT-shaped run: "eyJ" and at least three dot-separated parts, all further parts included, so a stray
// "eyJx." just before a token cannot leave its signature behind. A dot may stand percent-encoded ("%2E", also
// encoded twice) as it does inside a URL. Or an access_token query value. Global: every match, left to right.
const SECRET_PATTERN =
  /eyJ[A-Za-z0-9_-]+(?:\.|%(?:25)*2[Ee])[A-Za-z0-9_-]+(?:(?:\.|%(?:25)*2[Ee])[A-Za-z0-9_-]*)+|access_token=[^&\s]+/g;

export type ErrorSummary = {
  error: string;
  message?: string;
  status?: number;
  reason?: string | number;
};

function field(failure: unknown, key: string): unknown {
  if (failure === null || (typeof failure !== 'object' && typeof failure !== 'function')) return undefined;
  try {
    return (failure as Record<string, unknown>)[key];
  } catch {
    // A throwing getter is no reason to lose the rest of the summary.
    return undefined;
  }
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

export function errorSummary(failure: unknown): ErrorSummary {
  const name = asText(field(failure, 'name'));
  const summary: ErrorSummary = { error: (name || 'Error').slice(0, NAME_MAX) };
  const message = asText(typeof failure === 'string' ? failure : field(failure, 'message')).trim();
  if (message !== '') {
    // Redact first: cutting first could leave the start of a token that no longer matches.
    summary.message = message.replace(SECRET_PATTERN, '[redacted]').slice(0, MESSAGE_MAX);
  }
  const status = field(failure, 'status');
  if (typeof status === 'number') summary.status = status;
  const reasonName = field(failure, 'reasonName');
  const reason = field(failure, 'reason');
  if (typeof reasonName === 'string') summary.reason = reasonName.slice(0, NAME_MAX);
  else if (typeof reason === 'number') summary.reason = reason;
  return summary;
}
