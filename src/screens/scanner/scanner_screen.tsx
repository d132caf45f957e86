/*
 * Runs the camera and turns the first usable code it reads into the answer for the request named
 * by `requestId` in the route. Each render picks one body: a notice that codes cannot be read, a
 * camera problem, the live preview, or nothing while permission is still open. Detected codes go
 * through `onCodes` to `settleScan`, and then the page goes back. Unmounting settles the same
 * request with null, so an accepted text has to be settled before navigation starts.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageProps } from '../pages';
import {
  BarcodeCamera,
  canReadCodes,
  useCameraAccess,
  type CameraFacing,
  type DetectedCode,
} from '../../platform/camera';
import { onBackAction } from '../../platform/back_action';
import { mediumImpact } from '../../platform/haptics';
import { openAppSettings } from '../../platform/launcher';
import { AppButton, AppIconButton } from '../../ui/button';
import { brandButton, MIN_TARGET, white } from '../../ui/theme';
import { headingOf } from '../../ui/page_column';
import { scaledSheet } from '../../ui/scale';
import { firstUsableCode, settleScan } from './scan_result';

/**
 * The setup tests tell an open scanner by this exact wording, written out there as a literal, so a
 * change here has to be made there too.
 */
export const SCANNER_TITLE = 'Scan the queue QR code';

/** Reads a queue's QR code with the camera and hands its text back to the setup screen. */
export function ScannerScreen({ navigation, route }: PageProps<'Scanner'>) {
  const { requestId } = route.params;
  const access = useCameraAccess();
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [torch, setTorch] = useState(false);
  // While this holds a text it wins over granted access: the preview is unmounted and the text is
  // shown as the reason.
  const [failure, setFailure] = useState<string | null>(null);
  // Set before the screen starts to close, so the first accepted code is the only result.
  const handled = useRef(false);
  const styles = useStyles();

  // However the screen closes, the setup screen stops waiting: without a code, with nothing.
  useEffect(() => () => settleScan(requestId, null), [requestId]);

  // Back (Escape in the browser) closes the scanner as its own back arrow does.
  useEffect(() => onBackAction(() => navigation.goBack()), [navigation]);

  // May be called again before the screen has closed. The check reads a ref, not state, because a
  // ref changes at once while state would wait for the next render.
  const onCodes = (codes: readonly DetectedCode[]) => {
    if (handled.current) return;
    const text = firstUsableCode(codes);
    // Without a usable code `handled` stays false, so the camera goes on and a later report can
    // still succeed.
    if (text === null) return;
    handled.current = true;
    mediumImpact();
    // Has to come before `goBack`: the unmount cleanup settles the same request with null, and the
    // text must get there first.
    settleScan(requestId, text);
    navigation.goBack();
  };

  let body;
  // The order matters: where codes cannot be read at all, asking for the camera would be of no
  // use, so permission is looked at only after this.
  if (!canReadCodes()) {
    body = (
      <View style={styles.problem}>
        <Text style={styles.problemText}>{CANNOT_READ_CODES}</Text>
      </View>
    );
  } else if (failure !== null || access.status === 'denied') {
    // A failure of the camera itself is not cured by asking again, so `canAsk` needs `failure` to
    // be null. Access denied with `canAskAgain` true gives "Allow camera"; the same access with a
    // failure set gives "Open settings".
    body = (
      <CameraProblem
        reason={failure ?? 'Tavlo Queue may not use the camera.'}
        canAsk={failure === null && access.canAskAgain}
        onAsk={() => void access.request()}
      />
    );
  } else if (access.status === 'granted') {
    body = (
      <>
        <BarcodeCamera
          style={StyleSheet.absoluteFill}
          facing={facing}
          torch={torch}
          onCodes={onCodes}
          onFailure={setFailure}
        />
        <View style={styles.aimArea} pointerEvents="none">
          <View testID="aiming-frame" style={styles.aimingFrame} />
        </View>
      </>
    );
  } else {
    body = null; // Still asking: the black page waits for the answer.
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.bar}>
        <AppIconButton
          icon="arrow-left"
          color={white}
          label="Back"
          onPress={() => navigation.goBack()}
          initialFocus
        />
        <Text numberOfLines={1} style={styles.title} {...headingOf(1)}>
          {SCANNER_TITLE}
        </Text>
        <AppIconButton
          icon="flash"
          color={white}
          label="Torch"
          onPress={() => setTorch((on) => !on)}
        />
        <AppIconButton
          icon="camera-flip"
          color={white}
          label="Switch camera"
          onPress={() => setFacing((side) => (side === 'back' ? 'front' : 'back'))}
        />
      </View>
      <View style={styles.preview}>{body}</View>
    </SafeAreaView>
  );
}

/**
 * Shows one way out at a time: the permission prompt while it can still be asked for, otherwise
 * the system settings with a hint about pasting the link.
 */
function CameraProblem({
  reason,
  canAsk,
  onAsk,
}: {
  reason: string;
  canAsk: boolean;
  onAsk: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.problem}>
      <Text style={styles.problemText}>{reason}</Text>
      {canAsk ? (
        <AppButton
          look={PROBLEM_BUTTON}
          icon="camera"
          label="Allow camera"
          onPress={onAsk}
          ringColor={white}
        />
      ) : (
        <>
          <Text style={styles.problemHint}>
            You can allow the camera in the system settings, or go back and paste the queue link.
          </Text>
          <AppButton
            look={PROBLEM_BUTTON}
            icon="cog"
            label="Open settings"
            onPress={() => void openAppSettings()}
            ringColor={white}
          />
        </>
      )}
    </View>
  );
}

/**
 * Declared below the component that uses it, as `useStyles` is. That works because the component's
 * body runs only after the whole module has been evaluated.
 */
export const CANNOT_READ_CODES =
  "This browser cannot read QR codes. Go back and paste the queue's link instead.";

const PROBLEM_BUTTON = brandButton({ min: { width: 0, height: MIN_TARGET } });

const useStyles = scaledSheet({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#000000', minHeight: 56 },
  title: { flex: 1, color: '#ffffff', fontSize: 18, fontWeight: '600' },
  preview: { flex: 1, overflow: 'hidden' },
  aimArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  aimingFrame: {
    width: 250,
    height: 250,
    borderRadius: 24,
    borderWidth: 3,
    borderColor: '#ffffff',
  },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  problemText: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
  problemHint: { color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center' },
});
