import { Camera, CameraView, type PermissionResponse } from 'expo-camera';

import type { CameraPermission, CameraPermissions, QrScannerProps } from './camera.types';

// What the phone and the browser share of the camera; the browser adds its decoder.

function permission(answer: PermissionResponse): CameraPermission {
  return { granted: answer.granted, status: answer.status, canAskAgain: answer.canAskAgain };
}

export const cameraPermissions: CameraPermissions = {
  getPermission: async () => permission(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => permission(await Camera.requestCameraPermissionsAsync()),
};

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The back camera's live view, reading QR codes only. */
export function QrCameraView({ onScanned, onMountError, style }: QrScannerProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result) => onScanned({ data: result.data, type: result.type })}
      onMountError={() => onMountError()}
    />
  );
}
