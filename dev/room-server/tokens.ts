// Random identifiers and the participant-token check.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

function randomText(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

export const INTERPRETER_ID = 'interpreter';

export function newInvite(): string {
  return randomText(16); // 22 characters of [A-Za-z0-9_-]
}

// Participant ids carry a prefix, so none can equal the interpreter's identity.
export function newParticipantId(): string {
  return `p-${randomText(9)}`;
}

export function newParticipantToken(): string {
  return randomText(32);
}

export function newUtteranceId(): string {
  return `u-${randomText(12)}`;
}

// Only a digest of each token is kept, so the live tokens are not held in memory in clear.
export function tokenDigest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

// Digests always have the same length, so timingSafeEqual never throws and reveals nothing by timing.
export function digestMatches(token: string, digest: Buffer): boolean {
  const candidate = tokenDigest(token);
  return candidate.length === digest.length && timingSafeEqual(candidate, digest);
}
