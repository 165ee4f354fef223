// The media room's metadata, which the room server sets: the part of it the app reads is the usage
// state, pushed to every participant at once when usage is paused or resumed.
import { isRecord } from './text';

// true or false from `{"usage":{"is_active":…}}`; null for anything else (no metadata, other text).
export function usageActiveIn(metadata: string): boolean | null {
  if (metadata === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(metadata);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !isRecord(parsed.usage)) return null;
  const active = parsed.usage.is_active;
  return typeof active === 'boolean' ? active : null;
}
