// Web: the browser already provides what the media client needs.
export function installMediaGlobals(): void {}
