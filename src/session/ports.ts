// The small ports through which the session reaches timers, the clock, the developer log, the app
// lifecycle, the platform audio session and the talk cues' player. Production defaults live beside
// each port; tests hand fakes in.
import type { CueKind } from '../rules/cue';

export type Clock = {
  now(): number;
};

// Method syntax keeps the platform's own handle types assignable here.
export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

// Developer log lines: "[area] 日本語の句" followed by details. Nothing secret is ever handed in.
export type Logger = {
  info(line: string, ...details: unknown[]): void;
  warn(line: string, ...details: unknown[]): void;
  error(line: string, ...details: unknown[]): void;
};

// "active", "background", "inactive" (or whatever the platform reports); focus loss separately; and
// the device's network coming back after it had none.
export type AppLifecycle = {
  onStateChange(handler: (state: string) => void): () => void;
  onBlur(handler: () => void): () => void;
  onOnline(handler: () => void): () => void;
};

// The platform audio session: voice conversation set-up on Android, nothing in the browser.
export type AudioSessionPort = {
  start(): Promise<void>;
  stop(): Promise<void>;
};

// Sounds and vibrates a talk cue. Completes once the sound has been played out (at once when nothing
// sounds: silent mode, no audio output), so the microphone can be opened after it without carrying it.
export type CuePlayer = {
  play(kind: CueKind): Promise<void>;
};

export const SYSTEM_CLOCK: Clock = { now: () => Date.now() };

// Looked up at each call, so fake timers installed after start-up are used too.
export const SYSTEM_TIMERS: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export const CONSOLE_LOGGER: Logger = {
  info: (line, ...details) => console.log(line, ...details),
  warn: (line, ...details) => console.warn(line, ...details),
  error: (line, ...details) => console.error(line, ...details),
};
