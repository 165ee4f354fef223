// The room screen's cost per interpreter delta: the real RoomScreen on a busy session (200 entries,
// 21 people), React's development build, react-native-web in jsdom, timed by React's <Profiler>.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify, TextDecoder, TextEncoder } from 'node:util';

import { JSDOM } from 'jsdom';

import type { BenchResult } from './harness.ts';
import { formatNumber, goalLine } from './harness.ts';
import type { ScreenBenchWindow } from './screen/api.ts';

const ROOT = path.join(__dirname, '..');
const ESBUILD = path.join(ROOT, 'node_modules', '.bin', 'esbuild');
const DELTAS = 400;

// Resolved the way the web build resolves the app: ".web" files first, react-native as react-native-web.
async function bundle(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'screen-bench-'));
  try {
    const outfile = path.join(dir, 'page.js');
    await promisify(execFile)(ESBUILD, [
      path.join(__dirname, 'screen', 'page.tsx'),
      '--bundle',
      '--format=iife',
      '--platform=browser',
      '--target=es2022',
      '--jsx=automatic',
      '--define:process.env.NODE_ENV="development"',
      '--define:__DEV__=true',
      '--define:process.env.APP_MANIFEST={}',
      '--define:process.env.EXPO_OS="web"',
      '--resolve-extensions=.web.ts,.web.tsx,.web.js,.ts,.tsx,.js,.mjs,.json',
      '--alias:react-native=react-native-web',
      `--outfile=${outfile}`,
      '--log-level=error',
    ]);
    return await readFile(outfile, 'utf8');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const percentile = (values: readonly number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? Number.NaN;

export default async function run(): Promise<BenchResult[]> {
  const code = await bundle();
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://localhost/',
    runScripts: 'outside-only',
    pretendToBeVisual: true,
  });
  const window = dom.window as unknown as Window & ScreenBenchWindow & Record<string, unknown>;
  // jsdom leaves out the text codecs the message rules use
  window.TextEncoder = TextEncoder;
  window.TextDecoder = TextDecoder;
  // the bundle's own development warnings are not the bench's output
  window.console = { ...console, error: () => {}, warn: () => {} } as Console;
  dom.window.eval(code);
  try {
    const figures = await window.runScreenBench(DELTAS);
    if (!figures.shown.includes('hello')) throw new Error(`the deltas did not reach the screen: ${figures.shown}`);
    return [
      {
        name: 'screen-commit',
        line: goalLine(
          `RoomScreen commit per delta, jsdom, development build (<Profiler> actualDuration, median of ${DELTAS})`,
          median(figures.commits),
          'ms',
          { below: 2 },
          3,
        ),
      },
      {
        name: 'screen-update',
        line: `  p90 ${formatNumber(percentile(figures.commits, 0.9), 3)} ms; whole update in flushSync (render, DOM commit, effects): median ${formatNumber(median(figures.walls), 3)} ms, p90 ${formatNumber(percentile(figures.walls, 0.9), 3)} ms`,
      },
    ];
  } finally {
    dom.window.close();
  }
}
