// How far a transcript is from what was said: the words to substitute, insert or delete to turn
// one into the other (case and punctuation aside), as recognition is usually scored.

export function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}' ]+/gu, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');
}

export function wordErrors(said: string, heard: string): { errors: number; words: number } {
  const ref = words(said);
  const hyp = words(heard);
  let row = Array.from({ length: hyp.length + 1 }, (_, j) => j);
  for (let i = 1; i <= ref.length; i++) {
    const next = [i];
    for (let j = 1; j <= hyp.length; j++) {
      const substitution = (row[j - 1] ?? 0) + (ref[i - 1] === hyp[j - 1] ? 0 : 1);
      next.push(Math.min(substitution, (row[j] ?? 0) + 1, (next[j - 1] ?? 0) + 1));
    }
    row = next;
  }
  return { errors: row[hyp.length] ?? 0, words: ref.length };
}
