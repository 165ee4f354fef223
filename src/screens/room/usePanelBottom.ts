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
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      root.current?.measureInWindow((_x, y, _width, height) => {
        setBottom(drawerPanelBottom({ tabHeight: TAB_HEIGHT, rootBottom: y + height, keyboardTop }));
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setBottom(TAB_HEIGHT));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [root]);
  return bottom;
}
