// Where the open drawer panel's bottom edge sits: on the tab bar, or above the keyboard while it is shown.
import type { RefObject } from 'react';
import { useEffect, useState } from 'react';
import type { View } from 'react-native';
import { Keyboard } from 'react-native';

import { drawerPanelBottom } from '../../rules/drawerPlacement';
import { TAB_HEIGHT } from './constants';

export function usePanelBottom(root: RefObject<View | null>): number {
  const [bottom, setBottom] = useState(TAB_HEIGHT);
  useEffect(() => {
    // The measurement answers later; a keyboard event that came meanwhile has the last word.
    let events = 0;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      const asked = ++events;
      root.current?.measureInWindow((_x, y, _width, height) => {
        if (asked !== events) return;
        setBottom(drawerPanelBottom({ tabHeight: TAB_HEIGHT, rootBottom: y + height, keyboardTop }));
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      events += 1;
      setBottom(TAB_HEIGHT);
    });
    return () => {
      // a measurement still on its way finds the screen closed
      events += 1;
      shown.remove();
      hidden.remove();
    };
  }, [root]);
  return bottom;
}
