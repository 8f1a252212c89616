/*
 * Connects the phone's native audio stream to the shared recorder and wraps Android's record-audio
 * permission. Base64 PCM chunks arrive as events while capture runs, gather in the backend's
 * closure, and are joined into one WAV file when the recording finishes. Chunk list and
 * subscription belong to one capture at a time, so the backend relies on its caller to run start,
 * finish and abandon one after another, which the recorder's queue does. Without the native module
 * the exported recorder is null.
 */
import { requireOptionalNativeModule } from 'expo';
import { PermissionsAndroid, Platform } from 'react-native';

import { createVoiceRecorder } from './voiceCapture';
import type { CaptureBackend, RecordPermission, VoiceRecorder } from './voiceRecorder.types';
import { SPEECH_RATE_HZ, base64ToBytes, encodeWav } from './wavAudio';

export type { RecordPermission, VoiceEvent, VoiceRecorder, VoiceSubscription } from './voiceRecorder.types';

// On the phone the recording library's native module streams 16-bit PCM at 16 kHz;
// nothing is written to a file, so no recording is left on the device.

interface AudioDataEvent {
  encoded?: unknown;
}

interface AudioStudioModule {
  startRecording(config: object): Promise<unknown>;
  stopRecording(): Promise<unknown>;
  addListener(event: 'AudioData', listener: (event: AudioDataEvent) => void): { remove(): void };
}

const STREAM_CONFIG = {
  sampleRate: SPEECH_RATE_HZ,
  channels: 1,
  encoding: 'pcm_16bit',
  interval: 100,
  keepAwake: false,
  showNotification: false,
  enableProcessing: false,
  output: { primary: { enabled: false } },
};

// The last chunk is posted to the JavaScript thread after the stop has answered.
const LAST_CHUNK_WAIT_MS = 150;

function join(chunks: Uint8Array[]): Uint8Array {
  // At 16 kHz a 100 ms chunk is 3200 bytes; with a last one of 1600 the result has 4800, the
  // second copied in at offset 3200.
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export function streamingBackend(
  studio: AudioStudioModule,
  lastChunkWaitMs = LAST_CHUNK_WAIT_MS,
): CaptureBackend {
  let chunks: Uint8Array[] = [];
  let subscription: { remove(): void } | null = null;
  // Unsubscribes, then hands over the chunks and leaves an empty list, so a second call returns
  // nothing and the next capture cannot inherit old audio.
  const release = (): Uint8Array[] => {
    subscription?.remove();
    subscription = null;
    const taken = chunks;
    chunks = [];
    return taken;
  };
  return {
    async start() {
      release();
      // Subscribed before the device starts, so the first chunk already has a listener.
      subscription = studio.addListener('AudioData', (event) => {
        const bytes = typeof event.encoded === 'string' ? base64ToBytes(event.encoded) : null;
        if (bytes) chunks.push(bytes);
      });
      try {
        await studio.startRecording(STREAM_CONFIG);
      } catch (error) {
        release();
        throw error;
      }
    },
    async finish() {
      try {
        await studio.stopRecording();
        // The listener stays on during this wait; releasing straight after the stop would lose the
        // late chunk.
        await new Promise((resolve) => setTimeout(resolve, lastChunkWaitMs));
      } catch (error) {
        release();
        throw error;
      }
      return encodeWav(join(release()), SPEECH_RATE_HZ);
    },
    async abandon() {
      // Dropped first, so the audio is gone even if the stop rejects.
      release();
      await studio.stopRecording();
    },
  };
}

function lookUp(): VoiceRecorder | null {
  const studio = requireOptionalNativeModule<AudioStudioModule>('AudioStudio');
  return studio ? createVoiceRecorder(streamingBackend(studio)) : null;
}

/** The recorder, or null in a build without the recording module. */
export const voiceRecorder: VoiceRecorder | null = lookUp();

export const recordPermission: RecordPermission = {
  async check() {
    if (Platform.OS !== 'android') return false;
    return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
  },
  async request() {
    if (Platform.OS !== 'android') return false;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};
