// Reads an invite from a QR code with the back camera, or explains how to allow the camera.
// The same camera view scans in a browser, where the page asks for the camera itself.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { BarcodeScanningResult, PermissionResponse } from 'expo-camera';
import { Camera, CameraView } from 'expo-camera';

import { subscribeBackButton } from '../app/backButton';
import { inviteFromLink } from '../app/invite';
import { PLATFORM_CAPABILITIES } from '../native/capabilities';
import { colors } from './theme';
import { Button } from './widgets/Button';
import { installLocalQrEngine } from './scan/qrEngine';
import { openAppSettings } from './widgets/openAppSettings';

installLocalQrEngine();

export const SCAN_TEXT = {
  title: 'QR コードを読み取る',
  intro: '会議の招待の QR コードを、枠の中に映してください。読み取れたら、参加の画面に進みます。',
  notInvite: '会議の招待の QR コードではありません。会議の画面の「招待」に出る QR コードを映してください。',
  cancel: 'やめる',
  noCameraTitle: 'カメラを使えません',
  needPermission: 'QR コードを読み取るには、カメラの許可が要ります。',
  pressAllow: '「カメラを許可する」を押してください。',
  useSettings: '「設定を開く」から、このアプリにカメラを許可してください。',
  allow: 'カメラを許可する',
  settings: '設定を開く',
  withoutCamera: 'カメラを使わずに参加するときは、招待リンクを最初の画面に貼ってください。',
} as const;

// A browser page: the camera is allowed in the browser's site settings, which no button here can open.
export const SCAN_TEXT_BROWSER = {
  ...SCAN_TEXT,
  useSettings: 'ブラウザのアドレス欄にある鍵などのアイコンからサイトの設定を開いてカメラを許可し、ページを読み込み直してください。',
} as const;

const TEXT = PLATFORM_CAPABILITIES.isApp ? SCAN_TEXT : SCAN_TEXT_BROWSER;

export type CameraPermission = { readonly granted: boolean; readonly canAskAgain: boolean };

export type ScanScreenProps = {
  readonly onInvite: (token: string) => void;
  readonly onBack: () => void;
};

function permissionOf(response: PermissionResponse): CameraPermission {
  return { granted: response.granted === true, canAskAgain: response.canAskAgain !== false };
}

// A permission call that fails leaves the camera unusable but still worth asking for again.
const UNANSWERED: CameraPermission = { granted: false, canAskAgain: true };

export function ScanScreen({ onInvite, onBack }: ScanScreenProps) {
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  // Only the answer to the latest question counts; an older one arriving late is dropped.
  const asked = useRef(0);
  const shown = useRef(true);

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

  useEffect(
    () =>
      subscribeBackButton(() => {
        onBack();
        return true;
      }),
    [onBack],
  );

  if (permission === null) return <View style={styles.blank} />;
  if (permission.granted) return <Scanner onInvite={onInvite} onBack={onBack} />;
  return <NoCamera canAskAgain={permission.canAskAgain} onAllow={request} onBack={onBack} />;
}

export type ScannerProps = ScanScreenProps;

export function Scanner({ onInvite, onBack }: ScannerProps) {
  const [error, setError] = useState('');
  // Refs, not state: several codes can be reported before the next render.
  const accepted = useRef(false);
  const lastWrong = useRef('');

  const onScanned = useCallback(
    ({ data }: Pick<BarcodeScanningResult, 'data'>) => {
      if (accepted.current) return;
      const result = inviteFromLink(data);
      if (result.ok) {
        accepted.current = true;
        onInvite(result.token);
        return;
      }
      const text = typeof data === 'string' ? data : '';
      if (text === lastWrong.current) return;
      lastWrong.current = text;
      setError(TEXT.notInvite);
    },
    [onInvite],
  );

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.padded}>
        <Text style={styles.title}>{TEXT.title}</Text>
        <Text style={styles.body}>{TEXT.intro}</Text>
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
        {error !== '' ? <Text style={styles.error}>{error}</Text> : null}
        <Button testID="scan-cancel" kind="plain" label={TEXT.cancel} onPress={onBack} />
      </View>
    </ScrollView>
  );
}

const BARCODE_SETTINGS = { barcodeTypes: ['qr' as const] };

export type NoCameraProps = {
  readonly canAskAgain: boolean;
  readonly onAllow: () => void;
  readonly onBack: () => void;
};

export function NoCamera({ canAskAgain, onAllow, onBack }: NoCameraProps) {
  return (
    <ScrollView contentContainerStyle={[styles.page, styles.padded]}>
      <Text style={styles.title}>{TEXT.noCameraTitle}</Text>
      <Text style={styles.body}>
        {TEXT.needPermission + (canAskAgain ? TEXT.pressAllow : TEXT.useSettings)}
      </Text>
      {canAskAgain ? (
        <Button testID="scan-allow" label={TEXT.allow} onPress={onAllow} />
      ) : PLATFORM_CAPABILITIES.hasAppSettings ? (
        <Button testID="scan-settings" label={TEXT.settings} onPress={openAppSettings} />
      ) : null}
      <Text style={styles.body}>{TEXT.withoutCamera}</Text>
      <Button testID="scan-cancel" kind="plain" label={TEXT.cancel} onPress={onBack} />
    </ScrollView>
  );
}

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
