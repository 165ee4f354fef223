// Binds a view to one session: the newest snapshot, replaced by every emit, re-bound when the session changes.
import { useEffect, useState } from 'react';

import type { SessionSnapshot, SnapshotListener } from '../../session/types';

export type SnapshotSource = {
  snapshot(): SessionSnapshot;
  subscribe(listener: SnapshotListener): () => void;
};

type Held = { readonly source: SnapshotSource; readonly snapshot: SessionSnapshot };

export function useRoomSnapshot(source: SnapshotSource): SessionSnapshot {
  const [held, setHeld] = useState<Held>(() => ({ source, snapshot: source.snapshot() }));
  useEffect(
    () =>
      // The session calls the listener at once, so nothing emitted between render and here is missed.
      source.subscribe((snapshot) => setHeld({ source, snapshot })),
    [source],
  );
  // A new session shows its own state from the first render, not the last one's.
  return held.source === source ? held.snapshot : source.snapshot();
}
