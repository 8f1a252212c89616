import type { StyleProp, ViewStyle } from 'react-native';

/** The camera permission as the platform reports it. */
export interface CameraPermission {
  granted: boolean;
  /** "granted", "denied" or "undetermined". */
  status: string;
  /** Whether the system prompt may still be shown. */
  canAskAgain: boolean;
}

export interface CameraPermissions {
  /** Reads the permission without asking. */
  getPermission(): Promise<CameraPermission>;
  /** Shows the system prompt where it may still be shown, and returns the answer. */
  requestPermission(): Promise<CameraPermission>;
}

/** One code the camera read: its text and its kind ("qr" for a QR code). */
export interface ScannedCode {
  data: string;
  type: string;
}

export interface QrScannerProps {
  /** Called for every code in view, again and again while it stays there. */
  onScanned: (code: ScannedCode) => void;
  /** The camera could not start. */
  onMountError: () => void;
  style?: StyleProp<ViewStyle>;
}
