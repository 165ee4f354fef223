// Invites that arrive as links: the one that opened the app (on the web, the page address "/r/{invite}")
// and every link that comes in while it runs.
import { useEffect, useRef } from 'react';

import { inviteFromLink } from './invite';
import { platformLinks } from './linkSource';

export type LinkSource = {
  readonly getInitialURL: () => Promise<string | null>;
  readonly addEventListener: (type: 'url', handler: (event: { url: string }) => void) => { remove(): void };
};

export function useInviteLinks(onInvite: (token: string) => void, source: LinkSource = platformLinks): void {
  // The latest handler, so a new callback does not re-ask for the opening link.
  const handler = useRef(onInvite);
  useEffect(() => {
    handler.current = onInvite;
  }, [onInvite]);

  useEffect(() => {
    let open = true;
    const take = (link: unknown): void => {
      const result = inviteFromLink(link);
      // A link that is not an invite changes nothing and shows nothing.
      if (open && result.ok) handler.current(result.token);
    };
    source.getInitialURL().then(take, () => undefined);
    const subscription = source.addEventListener('url', (event) => take(event.url));
    return () => {
      open = false;
      subscription.remove();
    };
  }, [source]);
}
