import { act, renderHookAsync } from '@testing-library/react-native';

import { platformLinks } from './linkSource.web';
import { useInviteLinks } from './useInviteLinks';

const INVITE = 'AAAAAAAAAAAAAAAA';

// A browser page at an invite's address: window events and the location the links are read from.
function withPage(run: (page: EventTarget) => Promise<void>): () => Promise<void> {
  return async () => {
    const page = new EventTarget();
    const saved = { location: Reflect.get(globalThis, 'location') as unknown };
    Object.assign(globalThis, {
      location: { href: `https://rooms.example/r/${INVITE}` },
      addEventListener: page.addEventListener.bind(page),
      removeEventListener: page.removeEventListener.bind(page),
    });
    try {
      await run(page);
    } finally {
      Reflect.deleteProperty(globalThis, 'addEventListener');
      Reflect.deleteProperty(globalThis, 'removeEventListener');
      if (saved.location === undefined) Reflect.deleteProperty(globalThis, 'location');
      else Object.assign(globalThis, saved);
    }
  };
}

describe('invite links on the web', () => {
  test(
    'the page address opens its invite once',
    withPage(async () => {
      const onInvite = jest.fn();
      await renderHookAsync(() => useInviteLinks(onInvite, () => {}, platformLinks));
      await act(async () => {});
      expect(onInvite.mock.calls).toEqual([[INVITE]]);
    }),
  );

  // Extensions and popups post window messages all the time; none of them is a new link, and reading
  // one as such would take an ended screen under this address back to the join screen.
  test(
    'a window message while the app runs is no link',
    withPage(async (page) => {
      const onInvite = jest.fn();
      await renderHookAsync(() => useInviteLinks(onInvite, () => {}, platformLinks));
      await act(async () => {});
      onInvite.mockClear();
      await act(async () => {
        page.dispatchEvent(new Event('message'));
      });
      expect(onInvite).not.toHaveBeenCalled();
    }),
  );
});
