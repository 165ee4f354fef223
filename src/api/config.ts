// Build-time settings, read from the app configuration's `extra` record.
import Constants from 'expo-constants';

export type AppSettings = {
  readonly SERVER_URL: string;
  readonly TALK_WINDOW_MS: number;
};

const DEFAULT_TALK_WINDOW_SECONDS = 10;

function serverUrlOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/\/+$/, '');
}

/**
 * Seconds as a number (a numeric string counts); missing, 0, and anything that is not a finite positive
 * number (text, NaN, a negative window) give the default window.
 */
function talkWindowMsOf(value: unknown): number {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  const usable = Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_TALK_WINDOW_SECONDS;
  // Rounded on the milliseconds, not on the seconds.
  return Math.round(usable * 1000);
}

/** Pure reader of the `extra` record; a missing or non-record value counts as empty. */
export function readConfig(extra: unknown): AppSettings {
  const record: Readonly<Record<string, unknown>> =
    typeof extra === 'object' && extra !== null ? (extra as Readonly<Record<string, unknown>>) : {};
  return {
    SERVER_URL: serverUrlOf(record.serverUrl),
    TALK_WINDOW_MS: talkWindowMsOf(record.talkWindowSeconds),
  };
}

const settings = readConfig(Constants.expoConfig?.extra);

export const SERVER_URL = settings.SERVER_URL;
export const TALK_WINDOW_MS = settings.TALK_WINDOW_MS;
