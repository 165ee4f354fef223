// Web: a page has no system settings page of its own to open; the browser's site settings are the
// browser's, so this is a documented no-op.
export function openAppSettings(): void {}
