/*
 * Checks the WAV writer, the chunk-walking reader and the Base64 pair, with a tone from the
 * testing helpers and Node's Buffer as independent references. Test recordings are built in memory
 * with the writer, and some are then cut or extended by hand to reach the reader's edge cases.
 */
import { toneWav } from '@/testing';

import { base64ToBytes, bytesToBase64, encodeWav, isSpeechWav, wavFormat } from './wavAudio';

function tonePcm(samples: number): Uint8Array {
  const pcm = new Uint8Array(samples * 2);
  const view = new DataView(pcm.buffer);
  for (let i = 0; i < samples; i += 1)
    view.setInt16(i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000)), true);
  return pcm;
}

describe('WAV recordings', () => {
  it('wraps PCM in the header the speech service reads, byte for byte like a reference writer', () => {
    const wav = encodeWav(tonePcm(3200), 16000);
    // 3200 samples at 16000 per second last 200 ms, and two bytes each make the 6400 data bytes
    // below.
    expect(bytesToBase64(wav)).toBe(toneWav(200));
    expect(wavFormat(wav)).toEqual({
      pcm: true,
      rateHz: 16000,
      channels: 1,
      bitsPerSample: 16,
      dataBytes: 6400,
    });
    expect(isSpeechWav(wav)).toBe(true);
  });

  it('leaves out an odd trailing byte', () => {
    expect(wavFormat(encodeWav(new Uint8Array(5), 16000))?.dataBytes).toBe(4);
  });

  it.each([
    ['another rate', encodeWav(tonePcm(10), 44100)],
    ['no samples', encodeWav(new Uint8Array(0), 16000)],
    ['not a WAV file', new TextEncoder().encode('RIFX'.padEnd(64, '-'))],
    ['a cut header', encodeWav(tonePcm(10), 16000).subarray(0, 30)],
  ])('refuses %s', (_case, bytes) => {
    expect(isSpeechWav(bytes)).toBe(false);
  });

  it('reads the data chunk after other chunks', () => {
    const plain = encodeWav(tonePcm(4), 16000);
    // A LIST chunk with little-endian size 2 and two payload bytes, placed after the 36 bytes that
    // end with the format chunk.
    const extra = new Uint8Array([...'LIST'].map((c) => c.charCodeAt(0)).concat([2, 0, 0, 0, 9, 9]));
    const withList = new Uint8Array([...plain.subarray(0, 36), ...extra, ...plain.subarray(36)]);
    expect(wavFormat(withList)).toMatchObject({ rateHz: 16000, dataBytes: 8 });
  });

  it.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])(
    'round-trips %i bytes through Base64 like Node does',
    (length) => {
      // The step 37 is odd, so 256 bytes in a row take 256 different values; the lengths cover
      // zero, one and two padding signs.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) % 256);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    },
  );

  it.each(['a', 'ab$d', '@@@@'])('takes %p as no Base64', (text) => {
    expect(base64ToBytes(text)).toBeNull();
  });
});
