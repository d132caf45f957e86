import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageProps } from '../pages';
import {
  BarcodeCamera,
  useCameraAccess,
  type CameraFacing,
  type DetectedCode,
} from '../../platform/camera';
import { mediumImpact } from '../../platform/haptics';
import { openAppSettings } from '../../platform/launcher';
import { firstUsableCode, settleScan } from './scan_result';

export const SCANNER_TITLE = 'Scan the queue QR code';

/** Reads a queue's QR code with the camera and hands its text back to the setup screen. */
export function ScannerScreen({ navigation, route }: PageProps<'Scanner'>) {
  const { requestId } = route.params;
  const access = useCameraAccess();
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [torch, setTorch] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Set before the screen starts to close, so the first accepted code is the only result.
  const handled = useRef(false);

  // However the screen closes, the setup screen stops waiting: without a code, with nothing.
  useEffect(() => () => settleScan(requestId, null), [requestId]);

  const onCodes = (codes: readonly DetectedCode[]) => {
    if (handled.current) return;
    const text = firstUsableCode(codes);
    if (text === null) return;
    handled.current = true;
    mediumImpact();
    settleScan(requestId, text);
    navigation.goBack();
  };

  let body;
  if (failure !== null || access.status === 'denied') {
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
        <IconButton
          icon="arrow-left"
          iconColor="#ffffff"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
        <Text numberOfLines={1} style={styles.title}>
          {SCANNER_TITLE}
        </Text>
        <IconButton
          icon="flash"
          iconColor="#ffffff"
          accessibilityLabel="Torch"
          onPress={() => setTorch((on) => !on)}
        />
        <IconButton
          icon="camera-flip"
          iconColor="#ffffff"
          accessibilityLabel="Switch camera"
          onPress={() => setFacing((side) => (side === 'back' ? 'front' : 'back'))}
        />
      </View>
      <View style={styles.preview}>{body}</View>
    </SafeAreaView>
  );
}

function CameraProblem({
  reason,
  canAsk,
  onAsk,
}: {
  reason: string;
  canAsk: boolean;
  onAsk: () => void;
}) {
  return (
    <View style={styles.problem}>
      <Text style={styles.problemText}>{reason}</Text>
      {canAsk ? (
        <Button mode="contained" icon="camera" onPress={onAsk}>
          Allow camera
        </Button>
      ) : (
        <>
          <Text style={styles.problemHint}>
            You can allow the camera in the system settings, or go back and paste the queue link.
          </Text>
          <Button mode="contained" icon="cog" onPress={() => void openAppSettings()}>
            Open settings
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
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
