// The room screen: everything it shows comes from the session's newest snapshot, and every user action
// goes back to the session. Its own state is only the drawer's placement, its open panel and the legend.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { Prefs } from '../rules/prefs';
import type { ParticipantRow } from '../rules/presence';
import type { ButtonRect } from '../rules/touch';
import type { RoomSession } from '../session/RoomSession';
import type { EndedRecord } from '../session/types';
import { LanguageProvider } from './language';
import { colors } from './theme';
import { Blocked } from './room/Blocked';
import { Drawer } from './room/Drawer';
import { Header } from './room/Header';
import { LostBanner } from './room/LostBanner';
import { openAppSettings } from './widgets/openAppSettings';
import { People } from './room/People';
import { ReconnectPrompt } from './room/ReconnectPrompt';
import { rootTouchEvent } from './room/rootTouchEvent';
import type { PrefSwitch } from './room/SettingsPanel';
import { SettingsPanel } from './room/SettingsPanel';
import type { TouchEventRecord } from './room/TalkButton';
import { TalkButton } from './room/TalkButton';
import { talkButtonLook } from './room/talkButtonLook';
import { TextPanel } from './room/TextPanel';
import { Timeline } from './room/Timeline';
import { Toast } from './room/Toast';
import { useKeyTalk } from './room/useKeyTalk';
import { usePanelBottom } from './room/usePanelBottom';
import { useRoomSnapshot } from './room/useRoomSnapshot';

export type RoomScreenProps = {
  readonly session: RoomSession;
  /** Keeps and stores new preferences. */
  readonly onPrefs: (prefs: Prefs) => void;
  /** Receives the session's end; the root view then shows the ended screen. */
  readonly onEnded: (ended: EndedRecord) => void;
};

export function RoomScreen({ session, onPrefs, onEnded }: RoomScreenProps) {
  const snap = useRoomSnapshot(session);
  const root = useRef<View>(null);
  const panelBottom = usePanelBottom(root);

  // Each end record is handed over once; the screen never ends or cleans up the session itself.
  const handed = useRef<EndedRecord | null>(null);
  const { ended } = snap;
  useEffect(() => {
    if (ended !== null && ended !== handed.current) {
      handed.current = ended;
      onEnded(ended);
    }
  }, [ended, onEnded]);

  // Stable per session, so memoised rows redraw only when their own data changes.
  const codeName = useCallback((code: string) => session.codeName(code), [session]);
  const leave = useCallback(() => session.leave(), [session]);
  const retry = useCallback(() => session.retryConnect(), [session]);
  const reconnect = useCallback(() => session.reconnectNow(), [session]);
  const dismissPrompt = useCallback(() => session.dismissReconnectPrompt(), [session]);
  const explain = useCallback((row: ParticipantRow) => session.explainPerson(row), [session]);
  const legend = useCallback(() => session.presenceLegend(), [session]);
  const pressIn = useCallback((event: TouchEventRecord) => session.pressIn(event), [session]);
  const pressOut = useCallback((event: TouchEventRecord) => session.pressOut(event), [session]);
  const setTalkRect = useCallback((rect: ButtonRect) => session.setTalkRect(rect), [session]);
  // A key held on the screen is a hold of the talk button, with no touch to tell of.
  const keyPress = useCallback(() => session.pressIn(null), [session]);
  const keyRelease = useCallback(() => session.pressOut(null), [session]);
  useKeyTalk(keyPress, keyRelease);
  const setDraft = useCallback((text: string) => session.setDraft(text), [session]);
  const send = useCallback(() => void session.sendText(), [session]);

  const { conn, micAllowed, speaking, acquiring, language } = snap;
  const canPress = snap.floor.canPress;
  // Snapshots bring a fresh busy text each time: the look is kept while its two lines stay the same.
  const busyJa = snap.floorBusy?.ja ?? null;
  const busyEn = snap.floorBusy?.en ?? '';
  const look = useMemo(
    () =>
      talkButtonLook({
        conn,
        micAllowed,
        speaking,
        acquiring,
        floor: { canPress },
        floorBusy: busyJa === null ? null : { ja: busyJa, en: busyEn },
        language,
      }),
    [conn, micAllowed, speaking, acquiring, canPress, busyJa, busyEn, language],
  );

  const prefs = snap.prefs;
  const setPref = useCallback(
    (field: PrefSwitch, value: boolean) => {
      const next: Prefs = { ...prefs, [field]: value };
      session.setPrefs(next);
      onPrefs(next);
    },
    [session, onPrefs, prefs],
  );

  // The switch sets the language from now on, over the room's spoken language.
  const setEnglish = useCallback(
    (isEnglish: boolean) => {
      const next: Prefs = { ...prefs, displayLanguage: isEnglish ? 'en' : 'ja' };
      session.setPrefs(next);
      onPrefs(next);
    },
    [session, onPrefs, prefs],
  );

  // The panels are elements made again only when what they show changed, so the drawer skips the
  // snapshots (most of them) that change neither.
  const { draft, textMax, textSending, textPending, textError, lockCard, talkWindowSeconds } = snap;
  const textPanel = useMemo(
    () => (
      <TextPanel
        draft={draft}
        textMax={textMax}
        textSending={textSending}
        textPending={textPending}
        textError={textError}
        onDraft={setDraft}
        onSend={send}
      />
    ),
    [draft, textMax, textSending, textPending, textError, setDraft, send],
  );
  const settingsPanel = useMemo(
    () => (
      <SettingsPanel
        prefs={prefs}
        micAllowed={micAllowed}
        onChange={setPref}
        lockCard={lockCard}
        talkWindowSeconds={talkWindowSeconds}
        onOpenMicSettings={openAppSettings}
        isEnglish={language === 'en'}
        onEnglish={setEnglish}
      />
    ),
    [prefs, micAllowed, setPref, lockCard, talkWindowSeconds, language, setEnglish],
  );

  // Toasts and the reconnect prompt float over the top of the timeline, below the header, the people
  // row and the lost banner, so "退出", the chips and the banner's button stay in view and the talk
  // button is far below; the timeline's top holds its oldest lines, the ones least read.
  const [topBottom, setTopBottom] = useState(0);
  const onTopLayout = useCallback((e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    setTopBottom(y + height);
  }, []);

  const touchStart = useCallback(
    (e: GestureResponderEvent) => session.onRootTouch('start', rootTouchEvent(e.nativeEvent)),
    [session],
  );
  const touchEnd = useCallback(
    (e: GestureResponderEvent) => session.onRootTouch('end', rootTouchEvent(e.nativeEvent)),
    [session],
  );
  const touchCancel = useCallback(
    (e: GestureResponderEvent) => session.onRootTouch('cancel', rootTouchEvent(e.nativeEvent)),
    [session],
  );

  return (
    <LanguageProvider value={language}>
      <View
        ref={root}
        testID="room-screen"
        style={styles.root}
        onTouchStart={touchStart}
        onTouchEnd={touchEnd}
        onTouchCancel={touchCancel}
      >
        <View onLayout={onTopLayout}>
          <Header title={snap.title} connText={snap.connText} recordingNote={snap.recordingNote} onLeave={leave} />
          <People people={snap.people} codeName={codeName} onExplain={explain} legend={legend} />
          {snap.lost ? <LostBanner retry={snap.retry} onRetry={retry} /> : null}
        </View>
        <Timeline entries={snap.entries} codeName={codeName} />
        <TalkButton look={look} onPressIn={pressIn} onPressOut={pressOut} onRect={setTalkRect} />
        <Drawer
          canType={snap.canType}
          textDelivered={snap.textDelivered}
          draft={snap.draft}
          panelBottom={panelBottom}
          textPanel={textPanel}
          settingsPanel={settingsPanel}
        />
        {snap.reconnectPrompt ? <ReconnectPrompt top={topBottom + TOAST_GAP} onReconnect={reconnect} onDismiss={dismissPrompt} /> : null}
        {snap.blocked ? <Blocked onLeave={leave} /> : null}
        {/* above the usage-paused overlay too: it says why a talk ended there */}
        {snap.toast !== null ? <Toast text={snap.toast.text} top={topBottom + TOAST_GAP} /> : null}
      </View>
    </LanguageProvider>
  );
}

const TOAST_GAP = 8;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
});
