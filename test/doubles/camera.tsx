// A double of expo-camera: the preview is a plain view that keeps its props, so a test can raise
// `onBarcodeScanned` as the camera would (one code per call); permissions are plain data.
import { View } from 'react-native';
import type { BarcodeScanningResult, CameraViewProps, PermissionResponse } from 'expo-camera';

export const cameraState = {
  permission: {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  } as PermissionResponse,
  requests: 0,
  preview: null as CameraViewProps | null,
};

export function resetCamera(): void {
  cameraState.permission = {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  } as PermissionResponse;
  cameraState.requests = 0;
  cameraState.preview = null;
}

/** Reports one detected code to the shown preview, as the camera does for each frame. */
export function detect(data: string, type = 'qr'): void {
  const result: BarcodeScanningResult = {
    type,
    data,
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
  };
  cameraState.preview?.onBarcodeScanned?.(result);
}

function CameraView(props: CameraViewProps) {
  // eslint-disable-next-line react-hooks/immutability -- the double records what it was given
  cameraState.preview = props;
  return <View testID="camera-preview" />;
}

export const cameraDouble = {
  CameraView,
  useCameraPermissions: () => [
    cameraState.permission,
    () => {
      cameraState.requests += 1;
      return Promise.resolve(cameraState.permission);
    },
    () => Promise.resolve(cameraState.permission),
  ],
};
