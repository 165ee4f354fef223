// Reads an invite from a QR code with the back camera, or explains how to allow the camera.
// The same camera view scans in a browser, where the page asks for the camera itself.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { BarcodeScanningResult, PermissionResponse } from 'expo-camera';
import { Camera, CameraView } from 'expo-camera';

import { subscribeBackButton } from '../app/backButton';
import { inviteFromLink } from '../app/invite';
import { PLATFORM_CAPABILITIES } from '../native/capabilities';
import { useTexts } from './language';
import { colors } from './theme';
import { Button } from './widgets/Button';
import { installLocalQrEngine } from './scan/qrEngine';
import { openAppSettings } from './widgets/openAppSettings';
import { Phrases } from './text/Phrases';

// Runs when the module loads, hence before a scanner from here can render.
installLocalQrEngine();

/**
 * The part of the camera's answer that picks the view. The screen holds null instead while no
 * answer has arrived.
 */
export type CameraPermission = { readonly granted: boolean; readonly canAskAgain: boolean };

export type ScanScreenProps = {
  readonly onInvite: (token: string) => void;
  readonly onBack: () => void;
};

/**
 * Leans to the cautious side when a field is missing: granted must be exactly true, while
 * canAskAgain is lost only on an explicit false. A response with neither field becomes { granted:
 * false, canAskAgain: true }, which leads to the allow button.
 */
function permissionOf(response: PermissionResponse): CameraPermission {
  return { granted: response.granted === true, canAskAgain: response.canAskAgain !== false };
}

// A permission call that fails leaves the camera unusable but still worth asking for again.
const UNANSWERED: CameraPermission = { granted: false, canAskAgain: true };

/**
 * Control runs from a question through follow into the permission state, which picks one of three
 * views. While a later question is pending the previous view stays, since nothing sets the state
 * back to null.
 */
export function ScanScreen({ onInvite, onBack }: ScanScreenProps) {
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  // Only the answer to the latest question counts; an older one arriving late is dropped.
  const asked = useRef(0);
  // Turned off on unmount, so that an answer still under way does not set state on a closed
  // screen.
  const shown = useRef(true);

  // Takes a number before asking and compares it when the answer comes: with questions 1 and 2
  // open, only the answer to 2 is stored, in whichever order they arrive. The empty dependency
  // list keeps this function, and so request, the same across renders; otherwise the effect below
  // would prompt again after a render.
  const follow = useCallback((question: () => Promise<PermissionResponse>) => {
    asked.current += 1;
    const mine = asked.current;
    const settle = (answer: CameraPermission): void => {
      if (shown.current && mine === asked.current) setPermission(answer);
    };
    question().then(
      (response) => settle(permissionOf(response)),
      () => settle(UNANSWERED),
    );
  }, []);

  const request = useCallback(() => follow(() => Camera.requestCameraPermissionsAsync()), [follow]);

  // The flag is set here and not just at creation, because React can run an effect, its cleanup
  // and the effect again on the same refs, as Strict Mode does in development. Without this line
  // the flag would stay false and the answers would be dropped.
  useEffect(() => {
    shown.current = true;
    request();
    const appState = AppState.addEventListener('change', (state) => {
      // Back from the system settings, the answer may have changed.
      if (state === 'active') follow(() => Camera.getCameraPermissionsAsync());
    });
    return () => {
      shown.current = false;
      appState.remove();
    };
  }, [follow, request]);

  // Kept apart from the permission effect so that a new onBack renews just this subscription and
  // does not ask for the camera again. Returning true marks the press as handled, so the system's
  // default action does not follow.
  useEffect(
    () =>
      subscribeBackButton(() => {
        onBack();
        return true;
      }),
    [onBack],
  );

  // Null has to be tested first, as the lines below read its fields. Moving between the other two
  // views unmounts the one left behind, and the scanner's error and accepted flag go with it.
  if (permission === null) return <View style={styles.blank} />;
  if (permission.granted) return <Scanner onInvite={onInvite} onBack={onBack} />;
  return <NoCamera canAskAgain={permission.canAskAgain} onAllow={request} onBack={onBack} />;
}

export type ScannerProps = ScanScreenProps;

/**
 * Accepts one invite per mount: once accepted is set, nothing here clears it, and further codes
 * are ignored until a new scanner is mounted.
 */
export function Scanner({ onInvite, onBack }: ScannerProps) {
  const { t } = useTexts();
  const [isWrongCode, setWrongCode] = useState(false);
  // Refs, not state: several codes can be reported before the next render.
  const accepted = useRef(false);
  const lastWrong = useRef('');

  // The camera can report the same code many times while it stays in view. For "hello" seen
  // repeatedly, the first report stores the text and shows the error, and the following ones stop
  // at the comparison. A different wrong code passes it, but the flag is true already, so the
  // screen looks the same.
  const onScanned = useCallback(
    ({ data }: Pick<BarcodeScanningResult, 'data'>) => {
      if (accepted.current) return;
      const result = inviteFromLink(data);
      if (result.ok) {
        // Set before onInvite is called, so a second code in the same batch, or one reported
        // during that call, already finds it true.
        accepted.current = true;
        onInvite(result.token);
        return;
      }
      const text = typeof data === 'string' ? data : '';
      if (text === lastWrong.current) return;
      lastWrong.current = text;
      setWrongCode(true);
    },
    [onInvite],
  );

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.padded}>
        <Text style={styles.title}>{t.scan.title}</Text>
        <Text style={styles.body}>
          <Phrases text={t.scan.intro} />
        </Text>
      </View>
      <View style={styles.frame}>
        <CameraView
          testID="qr-camera"
          style={styles.camera}
          facing="back"
          barcodeScannerSettings={BARCODE_SETTINGS}
          onBarcodeScanned={onScanned}
        />
      </View>
      <View style={styles.padded}>
        {isWrongCode ? (
          <Text style={styles.error}>
            <Phrases text={t.scan.notInvite} />
          </Text>
        ) : null}
        <Button testID="scan-cancel" kind="plain" label={t.common.cancel} onPress={onBack} />
      </View>
    </ScrollView>
  );
}

/**
 * One object for the module's lifetime, so the camera view gets the same settings reference on
 * each render. It may stand below Scanner because it is read at render time, after the module has
 * loaded.
 */
const BARCODE_SETTINGS = { barcodeTypes: ['qr' as const] };

export type NoCameraProps = {
  readonly canAskAgain: boolean;
  readonly onAllow: () => void;
  readonly onBack: () => void;
};

/**
 * Three cases: may ask again gives the allow button; may not, with app settings on the platform,
 * gives the settings button; may not, without them, leaves just the text. The sentence and the
 * button both follow canAskAgain, so they should change together.
 */
export function NoCamera({ canAskAgain, onAllow, onBack }: NoCameraProps) {
  const { t } = useTexts();
  // A browser page: the camera is allowed in the browser's site settings, which no button here can open.
  const useSettings = PLATFORM_CAPABILITIES.isApp ? t.scan.useSettings : t.scan.useSettingsBrowser;
  return (
    <ScrollView contentContainerStyle={[styles.page, styles.padded]}>
      <Text style={styles.title}>{t.scan.noCameraTitle}</Text>
      <Text style={styles.body}>
        <Phrases text={t.scan.needPermission + (canAskAgain ? t.scan.pressAllow : useSettings)} />
      </Text>
      {canAskAgain ? (
        <Button testID="scan-allow" label={t.scan.allow} onPress={onAllow} />
      ) : PLATFORM_CAPABILITIES.hasAppSettings ? (
        <Button testID="scan-settings" label={t.scan.settings} onPress={openAppSettings} />
      ) : null}
      <Text style={styles.body}>
        <Phrases text={t.scan.withoutCamera} />
      </Text>
      <Button testID="scan-cancel" kind="plain" label={t.common.cancel} onPress={onBack} />
    </ScrollView>
  );
}

/**
 * The frame is a square as wide as the page: on a page 360 wide it is 360 by 360, and its border
 * of 3 on each side leaves 354 for the camera, which fills the rest through flex. The page
 * therefore pads only vertically, and the texts get their side padding from padded.
 */
const styles = StyleSheet.create({
  blank: { flex: 1 },
  page: { flexGrow: 1, paddingVertical: 20, gap: 12 },
  padded: { paddingHorizontal: 20, gap: 12 },
  title: { fontSize: 24, fontWeight: 'bold', color: colors.text },
  body: { fontSize: 15, lineHeight: 22, color: colors.text },
  frame: {
    width: '100%',
    aspectRatio: 1,
    borderWidth: 3,
    borderColor: colors.primary,
    backgroundColor: colors.camera,
    overflow: 'hidden',
  },
  camera: { flex: 1 },
  error: { color: colors.danger, fontSize: 15 },
});
