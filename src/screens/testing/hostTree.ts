// The host views of a rendered screen: the views and texts the device draws. The rendered tree also
// holds the components that made them (a `View` component above the view it draws, say); tests of
// layering and layout look at the host views only.
import type { ReactTestInstance } from 'react-test-renderer';

const isHost = (node: ReactTestInstance): boolean => typeof node.type === 'string';

/** The host views and texts directly inside `node`, in drawing order. */
export function hostChildren(node: ReactTestInstance): (ReactTestInstance | string)[] {
  return node.children.flatMap((child) => (typeof child === 'string' || isHost(child) ? [child] : hostChildren(child)));
}

/** The host view that holds `node`, or null at the top. */
export function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  for (let up = node.parent; up !== null; up = up.parent) if (isHost(up)) return up;
  return null;
}
