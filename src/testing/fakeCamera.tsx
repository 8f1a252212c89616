import { useEffect } from 'react';
import { View } from 'react-native';

import type {
  CameraPermission,
  CameraPermissions,
  QrScannerProps,
  ScannedCode,
} from '@/platform/camera.types';

import { type Gate, HeldCalls } from './gate';

type Method = keyof CameraPermissions;

/**
 * Stands in for the platform camera: the permission and the system prompt's answer,
 * calls that can be held or failed, and the scanner views on screen, which a test makes
 * read a code or fail to start.
 */
export class FakeCamera implements CameraPermissions {
  /** Like a fresh installation: never asked. */
  permission: CameraPermission = { granted: false, status: 'undetermined', canAskAgain: true };
  promptAnswer: CameraPermission = { granted: true, status: 'granted', canAskAgain: true };
  readError: Error | null = null;
  requestError: Error | null = null;
  private readonly held = new HeldCalls<Method>('fake camera');
  readonly calls = this.held.calls;
  readonly views = new Set<QrScannerProps>();

  reset(): void {
    this.permission = { granted: false, status: 'undetermined', canAskAgain: true };
    this.promptAnswer = { granted: true, status: 'granted', canAskAgain: true };
    this.readError = null;
    this.requestError = null;
    this.views.clear();
    this.held.reset();
  }

  grant(): this {
    this.permission = { granted: true, status: 'granted', canAskAgain: true };
    return this;
  }

  /** Holds the next call of `method` until the gate is released or failed. */
  hold(method: Method): Gate {
    return this.held.hold(method);
  }

  /** Whether a live camera view is on screen. */
  get showing(): boolean {
    return this.views.size > 0;
  }

  /** Every camera view on screen reads `code`. */
  read(code: ScannedCode | string): void {
    const event = typeof code === 'string' ? { data: code, type: 'qr' } : code;
    for (const view of [...this.views]) view.onScanned(event);
  }

  failToStart(): void {
    for (const view of [...this.views]) view.onMountError();
  }

  private enter(method: Method): Promise<void> {
    return this.held.enter(method);
  }

  getPermission = async (): Promise<CameraPermission> => {
    await this.enter('getPermission');
    if (this.readError) throw this.readError;
    return { ...this.permission };
  };

  requestPermission = async (): Promise<CameraPermission> => {
    await this.enter('requestPermission');
    if (this.requestError) throw this.requestError;
    this.permission = { ...this.promptAnswer };
    return { ...this.permission };
  };
}

export const fakeCamera = new FakeCamera();

export function FakeQrScanner(props: QrScannerProps) {
  useEffect(() => {
    fakeCamera.views.add(props);
    return () => {
      fakeCamera.views.delete(props);
    };
  }, [props]);
  return <View testID="qr-scanner" style={props.style} />;
}
