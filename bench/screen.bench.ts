// The room screen's cost per interpreter delta: the real RoomScreen on a busy session (200 entries,
// 21 people), React's development build, react-native-web in jsdom, timed by React's <Profiler>.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder, TextEncoder } from 'node:util';

import type { Plugin } from 'esbuild';
import { build } from 'esbuild';
import { JSDOM } from 'jsdom';

import type { BenchResult } from './harness.ts';
import { formatNumber, goalLine } from './harness.ts';
import type { ScreenBenchWindow } from './screen/api.ts';

const DELTAS = 400;

const EXTENSIONS = ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'];

// The file names of a folder, as they are spelled.
function spelled(dir: string): readonly string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

// esbuild matches a relative import without regard to case when no file has the exact name, so
// "./phrases" could find "Phrases.web.tsx" before "phrases.ts"; the web build's bundler does not.
const exactCase: Plugin = {
  name: 'exact-case',
  setup(build) {
    build.onResolve({ filter: /^\.\.?\// }, (args) => {
      const base = path.resolve(args.resolveDir, args.path);
      for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => path.join(base, `index${ext}`))]) {
        if (spelled(path.dirname(candidate)).includes(path.basename(candidate)) && statSync(candidate).isFile()) {
          return { path: candidate };
        }
      }
      return undefined;
    });
  },
};

// Resolved the way the web build resolves the app: ".web" files first, react-native as react-native-web.
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'screen', 'page.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    define: {
      'process.env.NODE_ENV': '"development"',
      __DEV__: 'true',
      'process.env.APP_MANIFEST': '{}',
      'process.env.EXPO_OS': '"web"',
    },
    resolveExtensions: EXTENSIONS,
    alias: { 'react-native': 'react-native-web' },
    plugins: [exactCase],
    logLevel: 'error',
  });
  const output = result.outputFiles[0];
  if (output === undefined) throw new Error('the bundle came out empty');
  return output.text;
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
