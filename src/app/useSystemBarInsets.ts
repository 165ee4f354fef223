// The insets the root view holds: read from RoomNative twice (at once and a moment later) whenever the bars may
// have changed, since they settle only after focus, resume or rotation.
import { useEffect, useState } from 'react';
import { AppState, Dimensions, StatusBar } from 'react-native';

import type { RoomNativeModule } from '../native/RoomNative';
import { getRoomNative } from '../native/RoomNative';
import type { Insets } from './insets';
import { INSETS_REREAD_MS, initialInsets, nextInsets } from './insets';
import { subscribeWindowFocus } from './windowFocus';

export type InsetsSource = Pick<RoomNativeModule, 'systemBarInsets'>;

export function useSystemBarInsets(native: InsetsSource = getRoomNative()): Insets {
  const [insets, setInsets] = useState<Insets>(() => initialInsets(StatusBar.currentHeight));

  useEffect(() => {
    let reread: ReturnType<typeof setTimeout> | null = null;

    const read = (): void => {
      const reading = native.systemBarInsets();
      setInsets((held) => nextInsets(held, reading));
    };
    // At most one re-read is pending: a new double reading replaces the old one's.
    const readTwice = (): void => {
      read();
      if (reread !== null) clearTimeout(reread);
      reread = setTimeout(() => {
        reread = null;
        read();
      }, INSETS_REREAD_MS);
    };

    readTwice();
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') readTwice();
    });
    const stopFocus = subscribeWindowFocus(readTwice);
    const dimensions = Dimensions.addEventListener('change', readTwice);

    return () => {
      if (reread !== null) clearTimeout(reread);
      appState.remove();
      stopFocus();
      dimensions.remove();
    };
  }, [native]);

  return insets;
}
