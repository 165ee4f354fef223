export const KEEP_ALIVE_TASK = 'RoomKeepAlive';

// The native foreground service starts this task to keep the JS runtime alive while the screen is
// off; it never completes on purpose.
export function keepAliveTask(): Promise<void> {
  return new Promise<void>(() => {});
}
