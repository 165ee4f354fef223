// The root view: loads the preferences, then shows one screen of the flow, padded clear of the system bars.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { displayLanguageFor } from '../i18n/displayLanguage';
import type { Prefs } from '../rules/prefs';
import type { RoomSession } from '../session/RoomSession';
import { activeSession } from '../session/RoomSession';
import { LanguageProvider } from '../screens/language';
import { colors } from '../screens/theme';
import { subscribeBackButton } from './backButton';
import type { AppScreenEvent, AppScreenState } from './Screen';
import { Screen } from './Screen';
import { showPageAddress } from './pageAddress';
import { deviceLanguage } from './deviceLanguage';
import { showDocumentLanguage } from './documentLanguage';
import { backTarget, initialScreen, nextScreen, pagePath } from './screenFlow';
import { loadPrefs, savePrefs } from './store';
import { useInviteLinks } from './useInviteLinks';
import { useSystemBarInsets } from './useSystemBarInsets';

export function App() {
  const insets = useSystemBarInsets();
  const [prefs, setPrefs] = useState<Prefs | null>(null);
  const [device] = useState(deviceLanguage);
  // Taken once: a session still live when the view is created (the app was reopened) gets its room back.
  const [state, setState] = useState<AppScreenState>(() => initialScreen(activeSession()));
  // A joined session until the screen it was handed to has been rendered.
  const handedOver = useRef<RoomSession | null>(null);
  // Every event is judged against the screen current when it takes effect.
  const dispatch = useCallback((event: AppScreenEvent) => {
    if (event.type === 'joined') handedOver.current = event.session;
    setState((current) => nextScreen(current, event));
  }, []);
  useEffect(() => {
    const handed = handedOver.current;
    if (handed === null) return;
    handedOver.current = null;
    // A join that finished just as a link replaced its screen: no room screen holds that session, so it
    // would go on talking to the room with its card up and nothing to leave it by.
    if (state.name !== 'room' || state.session !== handed) handed.cleanup();
  }, [state]);

  useEffect(() => {
    let open = true;
    void loadPrefs().then((loaded) => {
      if (open) setPrefs(loaded);
    });
    return () => {
      open = false;
    };
  }, []);

  const updatePrefs = useCallback((next: Prefs) => {
    setPrefs(next);
    void savePrefs(next);
  }, []);

  const onLink = useCallback((token: string) => dispatch({ type: 'link', token }), [dispatch]);
  const onWrongLink = useCallback(() => dispatch({ type: 'wrongLink' }), [dispatch]);
  useInviteLinks(onLink, onWrongLink);

  const shown = useRef(state);
  useEffect(() => {
    // The first screen leaves the address alone: the opening link is still being read from it.
    if (shown.current !== state) showPageAddress(pagePath(state));
    shown.current = state;
  }, [state]);
  useEffect(
    () =>
      subscribeBackButton(() => {
        const target = backTarget(shown.current);
        if (target === null) return false;
        if (target !== shown.current) setState(target);
        return true;
      }),
    [],
  );

  const language = prefs === null ? null : screenLanguage(state, prefs, device);
  useEffect(() => {
    if (language !== null) showDocumentLanguage(language);
  }, [language]);

  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <StatusBar style="dark" />
      {/* On a wide window the screens keep a phone's reading width, centred. */}
      <View style={styles.column}>
        {prefs !== null ? (
          <LanguageProvider value={language ?? 'ja'}>
            <Screen state={state} dispatch={dispatch} prefs={prefs} updatePrefs={updatePrefs} />
          </LanguageProvider>
        ) : null}
      </View>
    </View>
  );
}

// In a room and after it, the language spoken there (the join saved it in the preferences); before
// joining, the device's. The room screen follows its session's own reading of the same rule.
function screenLanguage(state: AppScreenState, prefs: Prefs, device: string | null) {
  const inRoom = state.name === 'room' || state.name === 'ended';
  return displayLanguageFor({ choice: prefs.displayLanguage, spoken: inRoom ? prefs.language : null, device });
}

const SCREEN_MAX_WIDTH = 640;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  column: { flex: 1, width: '100%', maxWidth: SCREEN_MAX_WIDTH, alignSelf: 'center' },
});
