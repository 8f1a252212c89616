import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { QrScannerProps } from './camera.types';
import { QrCameraView } from './cameraView';

export type * from './camera.types';
export { cameraPermissions } from './cameraView';

let decoder: Promise<void> | undefined;

/**
 * Browsers without their own barcode detector (Chromium on Linux among them) decode with
 * a WebAssembly reader that would load itself from a public CDN; it is shipped with the
 * build instead and loaded from there.
 */
function prepareDecoder(): Promise<void> {
  decoder ??= (async () => {
    if ('BarcodeDetector' in globalThis) return;
    const { prepareZXingModule } = await import('barcode-detector');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
      },
    });
  })();
  return decoder;
}

/** The back camera's live view, reading QR codes only, once the decoder is in place. */
export function QrScanner({ onScanned, onMountError, style }: QrScannerProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    prepareDecoder().then(
      () => {
        if (live) setReady(true);
      },
      () => {
        if (live) onMountError();
      },
    );
    return () => {
      live = false;
    };
  }, [onMountError]);
  if (!ready) return <View style={style} />;
  return <QrCameraView onScanned={onScanned} onMountError={onMountError} style={style} />;
}
