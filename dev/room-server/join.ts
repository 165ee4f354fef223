// Who may join a room, and under which name and language: a pure decision over the room's records.
import type { RoomSettings } from './roomSettings.ts';
import { hasControl, isRecord, isWhole, LANGUAGE_PATTERN } from './validate.ts';

/**
 * A removed participant can stay in the list with isRemoved set, so code that counts people has to
 * filter on it. rosterId is null when the name was typed freely.
 */
export type Participant = {
  id: string;
  digest: Buffer;
  name: string;
  language: string;
  rosterId: number | null;
  isRemoved: boolean;
  joinedAt: number;
  usageSeconds: number;
};

/**
 * Values after parsing: an absent token becomes an empty string, an absent name or roster id
 * becomes null.
 */
export type JoinRequest = { language: string; token: string; displayName: string | null; rosterId: number | null };

export type ErrorBody = { error: string } & Record<string, unknown>;
export type Refusal = { status: number; body: ErrorBody };

/**
 * Nothing is changed by the decision itself. For a rejoin the existing record comes back together
 * with the new name and language, which may differ from those stored in it.
 */
export type JoinDecision =
  | { kind: 'refused'; refusal: Refusal }
  | { kind: 'rejoin'; participant: Participant; name: string; language: string; rosterId: number | null }
  | { kind: 'new'; name: string; language: string; rosterId: number | null };

const BAD_REQUEST: Refusal = { status: 400, body: { error: 'invalid_request' } };

/**
 * Checks types and rough size limits before the room's own rules are applied in decideJoin.
 * Optional fields may be left out, but a token or name sent as null is refused, because only
 * undefined counts as absent.
 */
export function parseJoinBody(body: unknown): { ok: true; request: JoinRequest } | { ok: false; refusal: Refusal } {
  if (!isRecord(body)) return { ok: false, refusal: BAD_REQUEST };
  const { language, participant_token: token, display_name: displayName, roster_id: rosterId } = body;
  if (typeof language !== 'string' || language.length > 64) return { ok: false, refusal: BAD_REQUEST };
  if (token !== undefined && (typeof token !== 'string' || token.length > 256)) return { ok: false, refusal: BAD_REQUEST };
  if (displayName !== undefined && (typeof displayName !== 'string' || displayName.length > 1000)) {
    return { ok: false, refusal: BAD_REQUEST };
  }
  if (rosterId !== undefined && !isWhole(rosterId, 0, Number.MAX_SAFE_INTEGER)) return { ok: false, refusal: BAD_REQUEST };
  return {
    ok: true,
    request: { language, token: token ?? '', displayName: displayName ?? null, rosterId: rosterId ?? null },
  };
}

/**
 * Returns either a name or a refusal. The caller tells them apart by the status key, so the name
 * result must never gain a field called status.
 */
function pickName(
  settings: RoomSettings,
  request: JoinRequest,
  matched: Participant | null,
): { name: string; rosterId: number | null } | Refusal {
  if (settings.nameMode === 'roster') {
    // A returning participant's app sends its previous name, not the entry it picked back then.
    if (request.rosterId === null && matched !== null && matched.rosterId !== null && request.displayName === matched.name) {
      // The stored entry is used without looking it up again, so a returning participant keeps the
      // name even if the roster no longer has it.
      return { name: matched.name, rosterId: matched.rosterId };
    }
    const entry = settings.roster.find((e) => e.id === request.rosterId);
    return entry === undefined ? { status: 400, body: { error: 'not_in_roster' } } : { name: entry.name, rosterId: entry.id };
  }
  // Trimmed before the checks, so a name of spaces counts as empty and outer spaces do not use up
  // the length limit.
  const name = (request.displayName ?? '').trim();
  if (name.length === 0 || name.length > settings.displayNameMax || hasControl(name)) {
    return { status: 400, body: { error: 'invalid_display_name', max_length: settings.displayNameMax } };
  }
  return { name, rosterId: null };
}

// `matched` is the participant whose token the request carried, found by the caller.
export function decideJoin(
  settings: RoomSettings,
  participants: readonly Participant[],
  request: JoinRequest,
  matched: Participant | null,
): JoinDecision {
  const refuse = (refusal: Refusal): JoinDecision => ({ kind: 'refused', refusal });
  if (matched?.isRemoved) return refuse({ status: 403, body: { error: 'removed' } });
  // Closed entry stops newcomers; someone whose token matched can still come back.
  if (matched === null && settings.entryClosed) return refuse({ status: 403, body: { error: 'entry_closed' } });
  const codes = settings.languages.map(([code]) => code);
  if (!LANGUAGE_PATTERN.test(request.language) || !codes.includes(request.language)) {
    return refuse({ status: 400, body: { error: 'invalid_language' } });
  }
  const named = pickName(settings, request, matched);
  if ('status' in named) return refuse(named);
  // Leaves out the person rejoining, so their old language does not count against the limit when
  // they switch.
  const others = participants.filter((p) => !p.isRemoved && p !== matched);
  if (matched === null && others.length >= settings.maxParticipants) {
    return refuse({ status: 409, body: { error: 'room_full', max_participants: settings.maxParticipants } });
  }
  const spoken = codes.filter((code) => others.some((p) => p.language === code));
  // With a limit of 2 and others using ja and en, a request for fr is refused while one for en
  // passes.
  if (!spoken.includes(request.language) && spoken.length >= settings.maxLanguages) {
    return refuse({
      status: 409,
      body: { error: 'too_many_languages', max_languages: settings.maxLanguages, languages: spoken },
    });
  }
  if (matched !== null) return { kind: 'rejoin', participant: matched, language: request.language, ...named };
  return { kind: 'new', language: request.language, ...named };
}
