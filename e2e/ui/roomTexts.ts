// What the browser suites of the web app share: the test room's languages and participants, and
// the Japanese texts of the screens they wait for.
export const LANGUAGES = [
  ['ja', '日本語'],
  ['en', 'English'],
];
export const JA_NAME = 'ハナコ';
export const EN_NAME = 'Ben';
export const SUBMIT = '同意して参加する / Agree and join';
export const CONNECTED = '接続中';
/** Connected, while the room's interpreter has not (yet) come back. */
export const CONNECTED_AWAITING_INTERPRETER = '接続中・通訳の準備をしています…';
export const READY = '押して発言';
export const SPEAKING = 'このデバイスから発話中';
export const RECONNECTING = '再接続しています…';
export const BUSY = `${JA_NAME} さんが話しています`;

/** Prints a time the suite measured, for the notes of a run. */
export function measured(what: string, ms: number): void {
  console.log(`[measured] ${what}: ${(ms / 1000).toFixed(1)} s`);
}
