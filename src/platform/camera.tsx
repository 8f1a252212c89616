export type * from './camera.types';
export { QrCameraView as QrScanner, cameraPermissions } from './cameraView';
