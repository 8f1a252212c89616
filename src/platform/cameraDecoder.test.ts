import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

// The web build ships the decoder's WebAssembly file itself; it must be the very file the
// decoder's loader was built for, or scanning fails in the browser only.
it('ships the reader the barcode decoder expects', () => {
  const { ZXING_WASM_SHA256 } = jest.requireActual<{ ZXING_WASM_SHA256: string }>('barcode-detector');
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
});
