import { abortError } from './signals';
import type { CaptureBackend, VoiceEvent, VoiceRecorder } from './voiceRecorder.types';
import { bytesToBase64, isSpeechWav } from './wavAudio';

// A recording ends by itself at this length, well past the 20 s the composer counts,
// and is delivered as if the finger had been lifted.
export const MAX_RECORDING_MS = 60_000;

type Phase = 'idle' | 'starting' | 'recording' | 'finishing';

/** The recorder over one capture device: settles every `listen`, never runs two captures at once. */
export function createVoiceRecorder(
  backend: CaptureBackend,
  maxRecordingMs = MAX_RECORDING_MS,
): VoiceRecorder {
  const listeners = new Set<(event: VoiceEvent) => void>();
  let phase: Phase = 'idle';
  // Raised by every `listen` and `stop`: work of an older capture no longer counts.
  let session = 0;
  let limitTimer: ReturnType<typeof setTimeout> | undefined;
  // The device's own steps run one after another, so a stop racing a start cannot overlap it.
  let queue: Promise<unknown> = Promise.resolve();
  const run = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };
  const abandon = () => run(() => backend.abandon()).catch(() => undefined);

  const emit = (event: VoiceEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

  const clearLimit = () => {
    if (limitTimer !== undefined) clearTimeout(limitTimer);
    limitTimer = undefined;
  };

  const deliver = async (owner: number): Promise<void> => {
    if (owner !== session || phase !== 'recording') return;
    clearLimit();
    phase = 'finishing';
    let event: VoiceEvent;
    try {
      const wav = await run(() => backend.finish());
      event = isSpeechWav(wav) ? { type: 'audio', text: bytesToBase64(wav) } : { type: 'error' };
    } catch {
      event = { type: 'error' };
    }
    if (owner !== session) return;
    phase = 'idle';
    emit(event);
  };

  return {
    async listen() {
      session += 1;
      const owner = session;
      clearLimit();
      if (phase === 'recording' || phase === 'finishing') void abandon();
      phase = 'starting';
      try {
        await run(() => backend.start());
      } catch (error) {
        if (owner === session) phase = 'idle';
        throw error;
      }
      if (owner !== session) {
        // Stopped while the microphone was opening: close it again.
        void abandon();
        throw abortError('The recording was stopped.');
      }
      phase = 'recording';
      limitTimer = setTimeout(() => void deliver(owner), maxRecordingMs);
    },
    async finishRecording() {
      await deliver(session);
    },
    async stop() {
      session += 1;
      clearLimit();
      const was = phase;
      phase = 'idle';
      if (was === 'recording' || was === 'finishing') await abandon();
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}
