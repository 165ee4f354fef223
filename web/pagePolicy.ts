// The web page's Content-Security-Policy. The page template (public/index.html) holds the policy with two
// placeholders that only a build can fill in: the hashes of the page's own inline styles, and the hosts the
// page may connect to beside its own origin ('self' in the template): the room server of ROOM_SERVER_URL
// and the LiveKit server of LIVEKIT_URL. The LiveKit URL reaches the app only in the room server's join answer, so it is a
// build-time setting here: a build for a room server whose LiveKit server lies elsewhere cannot connect to
// its media. A template built without this step keeps the placeholder, which browsers ignore as an invalid
// source: the page then connects only to its own origin.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const CONNECT_PLACEHOLDER = '%CONNECT_SOURCES%';
export const STYLE_PLACEHOLDER = '%STYLE_HASHES%';

// The view library inserts one empty <style> element and fills it through the CSSOM, which the policy does
// not govern; the empty element itself needs the hash of the empty text.
const EMPTY_STYLE = '';

export type PolicySettings = {
  /** The room server's base URL, as ROOM_SERVER_URL gives it to the app ("" for none). */
  readonly roomServerUrl: string;
  /** The LiveKit server URL the room server hands out ("" for none): ws:// or wss://. */
  readonly livekitUrl: string;
};

// The scheme a client uses for the LiveKit server's HTTP side (its connection check after a failed
// WebSocket), beside the WebSocket itself.
const HTTP_OF: Readonly<Record<string, string>> = { 'ws:': 'http:', 'wss:': 'https:' };

function originOf(url: string, name: string, schemes: readonly string[]): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${name} is not a URL: ${url}`);
  }
  if (!schemes.includes(parsed.protocol)) throw new Error(`${name} must start with ${schemes.join(' or ')}, not ${url}`);
  // A host is written into the policy as it is: anything but a name or an address could add a directive.
  if (!/^(?:[a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/.test(parsed.hostname)) throw new Error(`${name} has an odd host: ${url}`);
  return parsed;
}

/** The connect-src sources beyond 'self', in order, without repeats. */
export function connectSources({ roomServerUrl, livekitUrl }: PolicySettings): string[] {
  const sources: string[] = [];
  if (roomServerUrl !== '') sources.push(originOf(roomServerUrl, 'ROOM_SERVER_URL', ['http:', 'https:']).origin);
  if (livekitUrl !== '') {
    const livekit = originOf(livekitUrl, 'LIVEKIT_URL', ['ws:', 'wss:']);
    sources.push(`${livekit.protocol}//${livekit.host}`, `${HTTP_OF[livekit.protocol]}//${livekit.host}`);
  }
  return [...new Set(sources)];
}

function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hash sources for the page's own inline <style> elements (and the empty one), so no other inline style applies. */
export function styleSources(html: string): string[] {
  const texts = [EMPTY_STYLE, ...Array.from(html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi), (m) => m[1] ?? '')];
  return [...new Set(texts.map(hashSource))];
}

/** The built page with its policy filled in; fails when the page lacks a placeholder. */
export function withPolicySources(html: string, settings: PolicySettings): string {
  for (const placeholder of [CONNECT_PLACEHOLDER, STYLE_PLACEHOLDER]) {
    if (!html.includes(placeholder)) throw new Error(`the page has no ${placeholder} in its Content-Security-Policy`);
  }
  return html
    .replace(STYLE_PLACEHOLDER, styleSources(html).join(' '))
    .replace(CONNECT_PLACEHOLDER, connectSources(settings).join(' '));
}

/** Fills in the policy of a web build's index.html in place. */
export async function writePagePolicy(buildDir: string, settings: PolicySettings): Promise<void> {
  const page = join(buildDir, 'index.html');
  await writeFile(page, withPolicySources(await readFile(page, 'utf8'), settings));
}

/** The settings as a build reads them from its environment. */
export function policySettings(env: Record<string, string | undefined>): PolicySettings {
  return { roomServerUrl: (env.ROOM_SERVER_URL ?? '').trim(), livekitUrl: (env.LIVEKIT_URL ?? '').trim() };
}
