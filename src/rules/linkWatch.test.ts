/*
 * Replays looks at a byte count through `watchLink` and asks `isLinkSilent` about the resulting
 * record at chosen times. `toEqual` compares a record's content, while `toBe` demands the very
 * same object. Times are plain numbers, so no clock is involved.
 */
import { isLinkSilent, LINK_WATCH_START, watchLink } from './linkWatch';
import type { LinkLook, LinkWatch } from './linkWatch';

/**
 * Feeds each record into the next look and returns the record after every look, without the
 * starting one.
 */
function replay(looks: LinkLook[], from: LinkWatch = LINK_WATCH_START): LinkWatch[] {
  const out: LinkWatch[] = [];
  let watch = from;
  for (const look of looks) {
    watch = watchLink(watch, look);
    out.push(watch);
  }
  return out;
}

const SILENT_MS = 5000;

describe('watchLink', () => {
  test('a growing count is heard; one that stops growing is silent once the time has passed', () => {
    const [first, grown, same] = replay([
      { bytes: 100, now: 0 },
      { bytes: 900, now: 1000 },
      { bytes: 900, now: 2000 },
    ]);
    expect(first).toEqual({ bytes: 100, since: 0 });
    expect(grown).toEqual({ bytes: 900, since: 1000 });
    // a look that finds nothing new keeps the very same record
    expect(same).toBe(grown);
    // The count last changed at 1000: 5999 is 4999 ms later, still short, and 6000 is exactly
    // 5000, which already counts as silent.
    expect(isLinkSilent(same as LinkWatch, 5999, SILENT_MS)).toBe(false);
    expect(isLinkSilent(same as LinkWatch, 6000, SILENT_MS)).toBe(true);
  });

  test.each<[string, LinkLook[], number, boolean]>([
    ['a count that grows again is heard from then on', [{ bytes: 5, now: 0 }, { bytes: 5, now: 4000 }, { bytes: 6, now: 4500 }], 9000, false],
    ['a smaller count (a new path) starts afresh', [{ bytes: 500, now: 0 }, { bytes: 20, now: 4000 }], 8999, false],
    ['counts that cannot be told never make it silent', [{ bytes: null, now: 0 }, { bytes: null, now: 60000 }], 60000, false],
    ['a count lost in between starts the watch again', [{ bytes: 5, now: 0 }, { bytes: null, now: 4000 }, { bytes: 5, now: 4500 }], 9000, false],
  ])('%s', (_case, looks, now, silent) => {
    const states = replay(looks);
    // In the last row the null clears the watch, so 5 at 4500 is a first count again and 9000 is
    // only 4500 ms later.
    expect(isLinkSilent(states[states.length - 1] as LinkWatch, now, SILENT_MS)).toBe(silent);
  });

  test('unknown after unknown keeps the very same record', () => {
    expect(watchLink(LINK_WATCH_START, { bytes: null, now: 5 })).toBe(LINK_WATCH_START);
  });
});
