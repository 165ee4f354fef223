/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { connectSources, policySettings, styleSources, withPolicySources } from './pagePolicy';

/**
 * Reads the real template, relative to this folder and not the working directory, so an edit to
 * its policy or inline styles shows up in these tests.
 */
const TEMPLATE = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');

/** The policy's directives by name, from a page's meta element. */
function directives(html: string): Map<string, string[]> {
  // Without a match the text is empty and so is the map: each get() then gives undefined and the
  // comparison fails.
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
  // A trailing semicolon leaves an empty piece, which the filter drops before it could become a
  // directive.
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('connectSources', () => {
  test.each<[string, string, string, string[]]>([
    ['the demo stack', 'http://127.0.0.1:8787', 'ws://127.0.0.1:7880', ['http://127.0.0.1:8787', 'ws://127.0.0.1:7880', 'http://127.0.0.1:7880']],
    ['hosted servers: origins only', 'https://rooms.example.org/base/', 'wss://lk.example.org/path', ['https://rooms.example.org', 'wss://lk.example.org', 'https://lk.example.org']],
    ['a default port drops out', 'https://rooms.example.org:443', 'wss://lk.example.org:443', ['https://rooms.example.org', 'wss://lk.example.org', 'https://lk.example.org']],
    ['nothing configured', '', '', []],
    ['one server for both', 'https://x.example.org', 'wss://x.example.org', ['https://x.example.org', 'wss://x.example.org']],
  ])('%s', (_name, roomServerUrl, livekitUrl, expected) => {
    expect(connectSources({ roomServerUrl, livekitUrl })).toEqual(expected);
  });

  // Each row leaves the other setting empty, so only the named one can throw. The last has an
  // allowed scheme and fails on its host: a semicolon there would end connect-src and start
  // another directive.
  test.each<[string, string, string]>([
    ['a room server that is no URL', 'rooms.example.org', ''],
    ['a room server on another scheme', 'ftp://rooms.example.org', ''],
    ['a LiveKit URL over http', '', 'https://lk.example.org'],
    ['a LiveKit URL with a policy separator', '', 'wss://lk.example.org;script-src'],
  ])('%s fails the build', (_name, roomServerUrl, livekitUrl) => {
    expect(() => connectSources({ roomServerUrl, livekitUrl })).toThrow();
  });

  test('the settings come from ROOM_SERVER_URL and LIVEKIT_URL', () => {
    expect(policySettings({ ROOM_SERVER_URL: ' http://a ', LIVEKIT_URL: 'ws://b' })).toEqual({ roomServerUrl: 'http://a', livekitUrl: 'ws://b' });
    expect(policySettings({})).toEqual({ roomServerUrl: '', livekitUrl: '' });
  });
});

describe('the page template with its policy filled in', () => {
  // Runs while the tests are being collected, so a template that lacks a placeholder fails here,
  // before any test starts.
  const page = withPolicySources(TEMPLATE, { roomServerUrl: 'https://rooms.example.org', livekitUrl: 'wss://lk.example.org' });
  const policy = directives(page);

  test('connections: only the page itself, the room server and the LiveKit server', () => {
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://rooms.example.org', 'wss://lk.example.org', 'https://lk.example.org']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  test("scripts: the page's own files, and WebAssembly for the QR engine but never eval", () => {
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // The opening quote in the pattern matters: without it, 'wasm-unsafe-eval' would match too.
    expect(page).not.toMatch(/'unsafe-eval'|'unsafe-inline'/);
  });

  test("styles: the page's own inline styles by hash, no others", () => {
    expect(policy.get('style-src')).toEqual(["'self'", ...styleSources(TEMPLATE)]);
    // The hash of the empty text is in every result, so two means the template has at least one
    // inline style with text of its own.
    expect(styleSources(TEMPLATE).length).toBeGreaterThanOrEqual(2);
  });

  test('no plugins, no base or form redirection', () => {
    // base-uri and form-action don't fall back to default-src, so leaving them out would allow any
    // target.
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
  });

  test('the policy comes before any script of the page', () => {
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(Math.max(page.indexOf('<script'), page.indexOf('</head>')));
  });

  test('a page without the placeholders is refused', () => {
    // The connect placeholder is checked first, so its name is the one reported when both are
    // absent.
    expect(() => withPolicySources('<html></html>', { roomServerUrl: '', livekitUrl: '' })).toThrow(/%CONNECT_SOURCES%/);
  });
});
