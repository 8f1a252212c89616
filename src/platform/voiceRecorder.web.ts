import type { AudioStudioWeb } from '@siteed/audio-studio/build/cjs/AudioStudio.web';

import { createVoiceRecorder } from './voiceCapture';
import type { CaptureBackend, RecordPermission, VoiceRecorder } from './voiceRecorder.types';
import { SPEECH_RATE_HZ } from './wavAudio';

export type { RecordPermission, VoiceEvent, VoiceRecorder, VoiceSubscription } from './voiceRecorder.types';

// In the browser the recording library captures through an audio worklet, averages the
// samples down to 16 kHz and hands over a WAV file as a blob address.

const RECORDING_CONFIG = {
  sampleRate: SPEECH_RATE_HZ,
  channels: 1,
  encoding: 'pcm_16bit',
  // Samples reach the file in steps of this length; a short step loses little at the end.
  interval: 50,
  enableProcessing: false,
} as const;

function forget(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address);
}

function browserBackend(): CaptureBackend {
  let studio: Promise<AudioStudioWeb> | null = null;
  // The library is a large part of the code: it is fetched for the first recording, not at start-up.
  const recorder = () =>
    (studio ??= import('@siteed/audio-studio/build/cjs/AudioStudio.web').then(
      (library) => new library.AudioStudioWeb({ audioWorkletUrl: '', featuresExtratorUrl: '' }),
      (error: unknown) => {
        studio = null;
        throw error;
      },
    ));
  return {
    async start() {
      await (await recorder()).startRecording(RECORDING_CONFIG);
    },
    async finish() {
      const { fileUri } = await (await recorder()).stopRecording();
      // Without samples the library names a file that does not exist.
      if (!fileUri.startsWith('blob:')) throw new Error('Nothing was recorded.');
      try {
        const response = await fetch(fileUri);
        return new Uint8Array(await response.arrayBuffer());
      } finally {
        forget(fileUri);
      }
    },
    async abandon() {
      const { fileUri } = await (await recorder()).stopRecording();
      forget(fileUri);
    },
  };
}

function canCapture(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof AudioWorkletNode !== 'undefined'
  );
}

/** The recorder, or null where the browser cannot capture (no microphone access, no worklets). */
export const voiceRecorder: VoiceRecorder | null = canCapture()
  ? createVoiceRecorder(browserBackend())
  : null;

// The Permissions API may not know "microphone"; a grant given on this page still counts.
let grantedOnThisPage = false;

export const recordPermission: RecordPermission = {
  async check() {
    if (grantedOnThisPage) return true;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted';
    } catch {
      return false;
    }
  },
  async request() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      grantedOnThisPage = true;
      return true;
    } catch {
      return false;
    }
  },
};
