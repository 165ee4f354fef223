// Whisper on unclear audio can loop one phrase until its output limit (9 s of compute for 6.7 s of
// audio was seen). These rules bound its output: a token budget that follows the audio's length,
// and a check that sees a phrase come round again and again.

// whisper-base writes about 4 tokens per second of English and up to about 9 of Japanese; the rest
// is room for a fast speaker. The decoder's window is 448 tokens, 4 of them the prompt.
const TOKENS_PER_SECOND = 12;
const TOKENS_BASE = 10;
const TOKENS_MAX = 440;

export function tokenBudget(seconds: number): number {
  return Math.min(TOKENS_MAX, Math.ceil(Math.max(0, seconds) * TOKENS_PER_SECOND) + TOKENS_BASE);
}

const LONGEST_PHRASE = 24;

// How many times in a row a phrase of n tokens must come before it counts as a loop: a single token
// may well repeat a few times ("no, no, no"), a longer phrase hardly three times.
function repeatsNeeded(n: number): number {
  if (n === 1) return 8;
  if (n <= 3) return 4;
  return 3;
}

/**
 * When the tokens end in a loop, the index where its second round begins (cut there to keep the
 * phrase once); otherwise null.
 */
export function loopStart(tokens: readonly number[]): number | null {
  const length = tokens.length;
  for (let n = 1; n <= LONGEST_PHRASE; n++) {
    const need = repeatsNeeded(n);
    if (n * need > length) break;
    let rounds = 1;
    while ((rounds + 1) * n <= length && samePhrase(tokens, length - n, length - (rounds + 1) * n, n)) rounds++;
    if (rounds >= need) return length - (rounds - 1) * n;
  }
  return null;
}

function samePhrase(tokens: readonly number[], a: number, b: number, n: number): boolean {
  for (let i = 0; i < n; i++) if (tokens[a + i] !== tokens[b + i]) return false;
  return true;
}
