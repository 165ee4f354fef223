// A health check every few seconds: asks the server's HTTP side whether it answers, steps the health
// (./health.ts) and tells each change once, until stopped.
import { ANSWERING, healthStep, type Health, type HealthNews } from './health';
import { answers } from './server';

export type HealthCheckOptions = {
  readonly httpUrl: string;
  /** The pause between two checks. */
  readonly intervalMs: number;
  /** How long one check waits for its answer. */
  readonly timeoutMs: number;
  readonly onNews: (news: NonNullable<HealthNews>) => void;
};

export function checkHealth({ httpUrl, intervalMs, timeoutMs, onNews }: HealthCheckOptions): { stop(): void } {
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  const later = (health: Health): void => {
    timer = setTimeout(() => {
      timer = null;
      void answers(httpUrl, timeoutMs).then((answered) => {
        // An answer that comes once the check was stopped is old news.
        if (stopped) return;
        const step = healthStep(health, answered);
        if (step.news !== null) onNews(step.news);
        later(step.health);
      });
    }, intervalMs);
  };
  later(ANSWERING);
  return {
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    },
  };
}
