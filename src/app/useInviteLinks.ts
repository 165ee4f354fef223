// Invites that arrive as links: the one that opened the app (on the web, the page address "/r/{invite}")
// and every link that comes in while it runs.
import { useEffect, useRef } from 'react';

import { inviteFromLink } from './invite';
import { platformLinks } from './linkSource';

export type LinkSource = {
  readonly getInitialURL: () => Promise<string | null>;
  readonly addEventListener: (type: 'url', handler: (event: { url: string }) => void) => { remove(): void };
};

// A link meant as an invite (it has the invite path) whose token is not one; a link without the path
// (the web page's own address "/", a bare scheme) is no invite at all and stays silent.
const INVITE_PATH = '/r/';

export function useInviteLinks(
  onInvite: (token: string) => void,
  onWrongLink: () => void,
  source: LinkSource = platformLinks,
): void {
  // The latest handlers, so a new callback does not re-ask for the opening link.
  const handler = useRef(onInvite);
  const wrongHandler = useRef(onWrongLink);
  useEffect(() => {
    handler.current = onInvite;
    wrongHandler.current = onWrongLink;
  }, [onInvite, onWrongLink]);

  useEffect(() => {
    let open = true;
    const take = (link: unknown): void => {
      if (!open) return;
      const result = inviteFromLink(link);
      if (result.ok) handler.current(result.token);
      else if (typeof link === 'string' && link.includes(INVITE_PATH)) wrongHandler.current();
    };
    source.getInitialURL().then(take, () => undefined);
    const subscription = source.addEventListener('url', (event) => take(event.url));
    return () => {
      open = false;
      subscription.remove();
    };
  }, [source]);
}
