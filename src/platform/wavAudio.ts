// 16-bit PCM WAV in and out of Base64, without Buffer or atob: the phone has neither
// for sure, and the recording is the speech service's input as it stands.

export const SPEECH_RATE_HZ = 16000;
const WAV_HEADER_BYTES = 44;

export interface WavFormat {
  rateHz: number;
  channels: number;
  bitsPerSample: number;
  /** PCM (1), not float or compressed. */
  pcm: boolean;
  dataBytes: number;
}

function ascii(view: DataView, at: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) view.setUint8(at + i, text.charCodeAt(i));
}

function readAscii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/** A mono WAV file around 16-bit little-endian PCM (an odd last byte is left out). */
export function encodeWav(pcm: Uint8Array, rateHz: number): Uint8Array {
  const dataBytes = pcm.length - (pcm.length % 2);
  const out = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(out.buffer);
  ascii(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(view, 8, 'WAVE');
  ascii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rateHz, true);
  view.setUint32(28, rateHz * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  out.set(pcm.subarray(0, dataBytes), WAV_HEADER_BYTES);
  return out;
}

/** The format of a WAV file, walking its chunks; null when it is not one. */
export function wavFormat(bytes: Uint8Array): WavFormat | null {
  if (bytes.length < WAV_HEADER_BYTES) return null;
  if (readAscii(bytes, 0, 4) !== 'RIFF' || readAscii(bytes, 8, 4) !== 'WAVE') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: Omit<WavFormat, 'dataBytes'> | null = null;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = readAscii(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 24 <= bytes.length) {
      format = {
        pcm: view.getUint16(at + 8, true) === 1,
        channels: view.getUint16(at + 10, true),
        rateHz: view.getUint32(at + 12, true),
        bitsPerSample: view.getUint16(at + 22, true),
      };
    }
    if (id === 'data') {
      return format && { ...format, dataBytes: Math.min(size, bytes.length - at - 8) };
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

/** Whether a recording is what the speech service takes: 16 kHz mono 16-bit PCM with samples. */
export function isSpeechWav(bytes: Uint8Array): boolean {
  const format = wavFormat(bytes);
  return (
    format !== null &&
    format.pcm &&
    format.rateHz === SPEECH_RATE_HZ &&
    format.channels === 1 &&
    format.bitsPerSample === 16 &&
    format.dataBytes >= 2
  );
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = new Map([...ALPHABET].map((char, index) => [char, index]));

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    chunk +=
      ALPHABET[a >> 2] +
      ALPHABET[((a & 3) << 4) | (b >> 4)] +
      (i + 1 < bytes.length ? ALPHABET[((b & 15) << 2) | (c >> 6)] : '=') +
      (i + 2 < bytes.length ? ALPHABET[c & 63] : '=');
    // Joining in pieces keeps a minute of audio from building one huge string step by step.
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

/** The bytes of Base64 text; null when it is not Base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    const code = CODES.get(char);
    if (code === undefined) return null;
    value = (value << 6) | code;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at] = (value >> bits) & 255;
      at += 1;
    }
  }
  return out;
}
