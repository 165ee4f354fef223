// What a browser context reached and was told: every request and WebSocket it opened, every ICE server its
// peer connections were given, and every Content-Security-Policy violation its pages reported. The local
// stack runs on loopback, so a browser test that sees any other host has found a leak.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

export type LoopbackWatch = {
  /** URLs of requests and WebSockets, and ICE server URLs, whose host is not 127.0.0.1. */
  readonly offLoopback: string[];
  /** Every ICE server URL handed to a peer connection. */
  readonly iceServers: string[];
  /** Console lines and reported events of CSP violations. */
  readonly cspViolations: string[];
};

// Not network requests: they never leave the page.
const LOCAL_SCHEMES = new Set(['data:', 'blob:', 'about:', 'chrome-extension:', 'devtools:']);

function isLoopbackUrl(url: string): boolean {
  // "stun:host:port", "turn:host:port?transport=udp": no "//", so URL() gives no host for these.
  const ice = /^(?:stuns?|turns?):\[?([^\]/?]+?)\]?(?::\d+)?(?:\?.*)?$/.exec(url);
  if (ice !== null) return ice[1] === '127.0.0.1';
  try {
    const parsed = new URL(url);
    return LOCAL_SCHEMES.has(parsed.protocol) || parsed.hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

// Runs in the page before its own scripts: passes on each peer connection's ICE servers and each reported
// CSP violation. Init scripts are not subject to the page's policy. Plain text, because the test runner's
// compiler adds helpers to functions that do not exist inside the page.
const PAGE_PROBE = `(() => {
  const report = (kind, detail) => void window.__loopbackReport(kind, detail);
  const reportIce = (configuration) => {
    for (const server of (configuration && configuration.iceServers) || []) {
      for (const url of typeof server.urls === 'string' ? [server.urls] : server.urls) report('ice', url);
    }
  };
  const Native = window.RTCPeerConnection;
  if (typeof Native === 'function') {
    window.RTCPeerConnection = class extends Native {
      constructor(configuration) {
        reportIce(configuration);
        super(configuration);
      }
      setConfiguration(configuration) {
        reportIce(configuration);
        super.setConfiguration(configuration);
      }
    };
  }
  document.addEventListener('securitypolicyviolation', (event) => {
    report('csp', event.violatedDirective + ' blocked ' + (event.blockedURI || 'inline'));
  });
})();`;

/** Starts watching a fresh context; call before its first page opens. */
export async function watchLoopback(context: BrowserContext): Promise<LoopbackWatch> {
  const watch: LoopbackWatch = { offLoopback: [], iceServers: [], cspViolations: [] };
  const seen = (url: string): void => {
    if (!isLoopbackUrl(url)) watch.offLoopback.push(url);
  };
  await context.exposeBinding('__loopbackReport', (_source, kind: string, detail: string) => {
    if (kind === 'ice') {
      watch.iceServers.push(detail);
      seen(detail);
    } else {
      watch.cspViolations.push(detail);
    }
  });
  await context.addInitScript(PAGE_PROBE);
  context.on('request', (request) => seen(request.url()));
  const onPage = (page: Page): void => {
    page.on('websocket', (socket) => seen(socket.url()));
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) watch.cspViolations.push(message.text());
    });
  };
  context.pages().forEach(onPage);
  context.on('page', onPage);
  return watch;
}

/** Fails when any watched context reached past loopback; `expectIce` also asks that peer connections ran. */
export function assertOnLoopback(watches: readonly LoopbackWatch[], { expectIce = false } = {}): void {
  const off = watches.flatMap((w) => w.offLoopback);
  assert.deepEqual(off, [], 'every request, WebSocket and ICE server stays on 127.0.0.1');
  if (expectIce) assert.ok(watches.some((w) => w.iceServers.length > 0), 'peer connections were given their ICE servers');
}

/** Fails when a watched page reported a Content-Security-Policy violation. */
export function assertNoCspViolation(watches: readonly LoopbackWatch[]): void {
  assert.deepEqual(watches.flatMap((w) => w.cspViolations), [], 'no Content-Security-Policy violation');
}
