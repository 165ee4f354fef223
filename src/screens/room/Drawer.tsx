// The drawer along the bottom edge: a tab per panel, and the open panel floating above the tab bar (or
// above the keyboard). Tabs open and close on a tap or a vertical drag.
import type { ReactElement } from 'react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { drawerAfterDelivery, drawerToggle, isDrawerDrag } from '../../rules/drawer';
import { colors } from '../theme';
import { TAB_HEIGHT } from './constants';
import type { PanelName } from './constants';
import { panelAfterDrag } from './drawerGesture';
import { PanelHead } from './PanelHead';
import type { Catalogue } from '../../i18n/catalogue';
import { useTexts } from '../language';

function tabLabel(panel: PanelName, t: Catalogue): string {
  return panel === 'text' ? t.drawer.textTab : t.drawer.settingsTab;
}

function panelTitle(panel: PanelName, t: Catalogue): string {
  return panel === 'text' ? t.textPanel.title : t.settings.title;
}

type TabProps = {
  readonly panel: PanelName;
  readonly isOpen: boolean;
  readonly onTap: (panel: PanelName) => void;
  readonly onDragEnd: (panel: PanelName, dy: number, velocity: number) => void;
};

export const Tab = memo(function Tab({ panel, isOpen, onTap, onDragEnd }: TabProps) {
  const responder = useMemo(() => {
    // The responder resets its displacement when it takes the touch over; the distance moved before
    // that still belongs to the drag.
    let beforeTakeover = 0;
    return PanResponder.create({
      // Past the drag distance the tab takes the touch over from the press, so no tap follows.
      onMoveShouldSetPanResponderCapture: (_event, gesture) => {
        if (!isDrawerDrag(gesture.dy)) return false;
        beforeTakeover = gesture.dy;
        return true;
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_event, gesture) => onDragEnd(panel, beforeTakeover + gesture.dy, gesture.vy),
    });
  }, [onDragEnd, panel]);
  const { t } = useTexts();
  const tap = useCallback(() => onTap(panel), [onTap, panel]);
  const label = tabLabel(panel, t);
  return (
    <View style={styles.tabBox} {...responder.panHandlers}>
      <Pressable
        testID={`tab-${panel}`}
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={isOpen}
        style={styles.tab}
      >
        <View style={[styles.grip, { backgroundColor: isOpen ? colors.primary : colors.border }]} />
        <Text style={[styles.tabLabel, { color: isOpen ? colors.primaryStrong : colors.muted }]}>{label}</Text>
      </Pressable>
    </View>
  );
});

type DrawerProps = {
  readonly canType: boolean;
  readonly textDelivered: number;
  readonly draft: string;
  readonly panelBottom: number;
  readonly textPanel: ReactElement;
  readonly settingsPanel: ReactElement;
};

export const Drawer = memo(function Drawer({
  canType,
  textDelivered,
  draft,
  panelBottom,
  textPanel,
  settingsPanel,
}: DrawerProps) {
  const { t } = useTexts();
  const [open, setOpen] = useState<PanelName | null>(null);
  const [actedOn, setActedOn] = useState(textDelivered);

  // A confirmed delivery closes the text panel unless something new was typed meanwhile.
  if (textDelivered !== actedOn) {
    setActedOn(textDelivered);
    const after = drawerAfterDelivery({ open, input: draft });
    if (after !== open) setOpen(after === 'text' || after === 'settings' ? after : null);
  }

  // The keyboard belongs to the text input: it goes away with the text panel, however that closes.
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current === 'text' && open !== 'text') Keyboard.dismiss();
    wasOpen.current = open;
  }, [open]);

  const onTap = useCallback((panel: PanelName) => setOpen((current) => asPanel(drawerToggle(current, panel))), []);
  const onDragEnd = useCallback(
    (panel: PanelName, dy: number, velocity: number) =>
      setOpen((current) => panelAfterDrag(current, panel, { dy, velocity })),
    [],
  );
  const close = useCallback(() => {
    Keyboard.dismiss();
    setOpen(null);
  }, []);

  return (
    <>
      {open !== null ? (
        <View testID={`panel-${open}`} style={[styles.panel, { bottom: panelBottom }]}>
          <PanelHead title={panelTitle(open, t)} onClose={close} />
          {open === 'text' ? textPanel : settingsPanel}
        </View>
      ) : null}
      <View style={styles.bar}>
        {canType ? <Tab panel="text" isOpen={open === 'text'} onTap={onTap} onDragEnd={onDragEnd} /> : null}
        <Tab panel="settings" isOpen={open === 'settings'} onTap={onTap} onDragEnd={onDragEnd} />
      </View>
    </>
  );
});

function asPanel(value: string | null): PanelName | null {
  return value === 'text' || value === 'settings' ? value : null;
}

const styles = StyleSheet.create({
  bar: {
    height: TAB_HEIGHT,
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  tabBox: { flex: 1 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  grip: { width: 36, height: 4, borderRadius: 2 },
  tabLabel: { fontSize: 14, fontWeight: 'bold' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    maxHeight: '70%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    elevation: 3,
  },
});
