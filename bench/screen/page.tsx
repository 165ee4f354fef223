// The real room screen on a busy session, rendered by react-dom under React's <Profiler>: each
// interpreter delta is delivered inside flushSync, so its whole update (render, commit, effects) is
// done when the call returns. Bundled for the browser (react-native as react-native-web, the
// development build of React) and run in jsdom by ../screen.bench.ts.
import type { ProfilerOnRenderCallback } from 'react';
import { Profiler } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { RoomScreen } from '../../src/screens/RoomScreen';
import { RoomSession } from '../../src/session/RoomSession';
import { busyScene, deliver, deltas, LIVE_UID } from '../scene';
import type { ScreenBenchWindow, ScreenFigures } from './api';

const WARMUP = 200;

async function run(count: number): Promise<ScreenFigures> {
  const scene = await busyScene((input, ports) => new RoomSession(input, ports));
  const container = document.createElement('div');
  document.body.appendChild(container);
  const durations: number[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
    if (phase !== 'mount') durations.push(actualDuration);
  };
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <Profiler id="room" onRender={onRender}>
        <RoomScreen session={scene.session} onPrefs={() => {}} onEnded={() => {}} />
      </Profiler>,
    ),
  );
  // the screen subscribes in an effect
  await new Promise((resolve) => setTimeout(resolve, 0));
  const stream = deltas(LIVE_UID, WARMUP + count);
  const walls: number[] = [];
  for (const [i, payload] of stream.entries()) {
    const started = performance.now();
    flushSync(() => deliver(scene, payload));
    if (i >= WARMUP) walls.push(performance.now() - started);
  }
  const commits = durations.slice(-count);
  const shown = container.querySelector(`[data-testid="entry-${LIVE_UID}"]`)?.textContent ?? '';
  root.unmount();
  if (commits.length !== count) throw new Error(`${commits.length} commits for ${count} deltas`);
  return { commits, walls, shown };
}

(window as unknown as ScreenBenchWindow).runScreenBench = run;
