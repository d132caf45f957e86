import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

/** One detected code; its text may be missing. */
export type DetectedCode = { readonly text: string | null; readonly format: string };

export type CameraFacing = 'back' | 'front';

export type CameraAccess = {
  /** "granted", "denied" or, before the user was asked, "undetermined"; null while unknown. */
  readonly status: 'granted' | 'denied' | 'undetermined' | null;
  /** Whether asking again can still show the system's dialog. */
  readonly canAskAgain: boolean;
  request(): Promise<void>;
};

/** The app's access to the camera, asked for once when the screen shows. */
export function useCameraAccess(): CameraAccess {
  const [permission, request] = useCameraPermissions({ request: true });
  return {
    status: permission === null ? null : permission.status,
    canAskAgain: permission?.canAskAgain ?? true,
    request: async () => {
      await request();
    },
  };
}

/**
 * Whether the device has a camera to scan with. A browser can tell; Android cannot be asked
 * without trying (null): there the scanner says so when the camera fails to start.
 */
export async function hasCamera(): Promise<boolean | null> {
  if (Platform.OS !== 'web') return null;
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return null;
  }
}

/**
 * Whether this device can read codes from its camera. Android's scanner always can. A browser
 * can only with its own barcode reader: the library's stand-in would fetch its decoder from a
 * third-party server at run time, which the app does not allow.
 */
export function canReadCodes(): boolean {
  if (Platform.OS !== 'web') return true;
  return typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function';
}

export type BarcodeCameraProps = {
  readonly facing: CameraFacing;
  readonly torch: boolean;
  readonly style?: StyleProp<ViewStyle>;
  /** Each batch of codes the camera detects, in order. */
  readonly onCodes: (codes: readonly DetectedCode[]) => void;
  /** The camera could not start; `reason` says why. */
  readonly onFailure: (reason: string) => void;
};

/**
 * A live camera preview, scaled to cover its area, that reads barcodes of every format anywhere
 * in the picture. It starts by itself and releases the camera when it unmounts.
 */
export function BarcodeCamera({ facing, torch, style, onCodes, onFailure }: BarcodeCameraProps) {
  return (
    <CameraView
      style={style}
      facing={facing}
      enableTorch={torch}
      // On Android an empty list means every format the scanner knows, not only QR codes; a
      // browser's reader needs the formats named, and pairing codes are QR codes.
      barcodeScannerSettings={{ barcodeTypes: Platform.OS === 'web' ? ['qr'] : [] }}
      onBarcodeScanned={(result: BarcodeScanningResult) =>
        onCodes([
          { text: typeof result.data === 'string' ? result.data : null, format: result.type },
        ])
      }
      onMountError={({ message }) => onFailure(message)}
    />
  );
}
