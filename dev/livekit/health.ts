// Whether the media server answers, judged from one probe after another: one unanswered probe may be a
// busy moment, so it has stopped answering only after MISSES_TO_STOP in a row; the first answer after
// that is news again. Each change is told once.

export const MISSES_TO_STOP = 2;

export type Health = { readonly answering: boolean; readonly misses: number };

export const ANSWERING: Health = Object.freeze({ answering: true, misses: 0 });

export type HealthNews = 'stopped' | 'answering' | null;

/** The health after one probe, and what there is to tell; the very same record when nothing changed. */
export function healthStep(health: Health, answered: boolean): { readonly health: Health; readonly news: HealthNews } {
  if (answered) return health.misses === 0 ? { health, news: null } : { health: ANSWERING, news: health.answering ? null : 'answering' };
  if (!health.answering) return { health, news: null };
  const misses = health.misses + 1;
  return misses >= MISSES_TO_STOP ? { health: { answering: false, misses }, news: 'stopped' } : { health: { answering: true, misses }, news: null };
}
