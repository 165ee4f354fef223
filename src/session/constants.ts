// Timings and texts of the room session.
import { both } from '../i18n/catalogue';
import { CONSTANTS } from '../rules/reconnect';

export const TICK_INTERVAL_MS = 1000;
export const POLL_INTERVAL_MS = 30000;
export const BLOCKED_CHECK_MS = 5000;
export const CARD_REFRESH_MS = 500;
export const TOAST_MS = 3500;
export const AUDIO_RESUME_FAILED_TEXT = both((t) => t.toast.audioResumeFailed);
export const INTERPRETER_GRACE_MS = 15000;
export const INTERPRETER_WATCH_MS = 5000;
export const RELEASE_RETRY_MS: readonly number[] = Object.freeze([500, 1500]);
export const TRACE_FLUSH_MS = 10000;
export const STALE_CHECK_MS = 10000;
export const MUTE_RETRY_MS = 500;
export const TEXT_CONFIRM_MS = 8000;
export const MUTE_GRACE_MS = CONSTANTS.MUTE_GRACE_MS;
export const RETRY_DELAYS_MS: readonly number[] = CONSTANTS.RETRY_DELAYS_MS;
// Longest one reconnect attempt may take (media token, connect, microphone): a connect that never
// settles would otherwise hold the cycle, and "再接続しています…", forever.
export const REJOIN_ATTEMPT_MS = 10000;

// The media client gets a dropped connection back by itself for this long; after that it reports the
// room disconnected and the session's own reconnect cycle takes over.
export const MEDIA_RECOVER_MS = 6000;
// A connection that is not back this long after it broke is shown as lost, whatever the cycle's state.
export const LOST_AFTER_MS = 20000;
// While the connection is lost, a quiet try to get it back this often (and at once when the app comes
// to the foreground or the device's network comes back).
export const LOST_RETRY_MS = 30000;
// How often the bytes received from the media server are looked at, and how long they may stand still.
export const LINK_CHECK_MS = 1000;
export const LINK_SILENT_MS = 4000;

// Floor lease when the join answer names none; the floor watch waits this many leases.
export const DEFAULT_FLOOR_LEASE_MS = 6000;
export const FLOOR_WATCH_LEASES = 2;
// Most seconds one usage tick reports.
export const TICK_MAX_SECONDS = 60;
// Cut of the failure message in a mute trace.
export const MUTE_ERROR_MAX = 120;
export const DEFAULT_TEXT_MAX = 200;
// A cue player that has not finished by its cue's length plus this much no longer holds anything up.
export const CUE_WAIT_SLACK_MS = 500;

export type ConnState = 'ok' | 'reconnecting' | 'lost';

export const TEXTS = Object.freeze({
  connectFailed: both((t) => t.join.connectFailed),
  rejoined: both((t) => t.toast.rejoined),
  noInterpreter: both((t) => t.toast.noInterpreter),
  resumed: both((t) => t.toast.resumed),
});
