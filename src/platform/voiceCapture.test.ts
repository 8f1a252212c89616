/*
 * Tests voice recording at two levels. The first group drives the recorder over a fake backend and
 * checks which events it delivers, including when a stop overlaps a start or a finish still in
 * progress. The second drives the streaming backend over a fake recording library and checks the
 * WAV it builds from the chunks. Timers are faked throughout, so tests advance the recording limit
 * and the wait for late chunks by hand and call settle() to let promise callbacks run.
 */
import { deferred } from '@/testing';

import { MAX_RECORDING_MS, createVoiceRecorder } from './voiceCapture';
import { streamingBackend } from './voiceRecorder';
import type { CaptureBackend, VoiceEvent } from './voiceRecorder.types';
import { base64ToBytes, bytesToBase64, encodeWav, wavFormat } from './wavAudio';

/**
 * Two 16-bit little-endian samples, 1 and 2, at 16 kHz.
 */
const WAV = encodeWav(new Uint8Array([1, 0, 2, 0]), 16000);

function fakeBackend() {
  const backend = {
    start: jest.fn(async () => undefined),
    finish: jest.fn(async () => WAV),
    abandon: jest.fn(async () => undefined),
  } satisfies CaptureBackend;
  const recorder = createVoiceRecorder(backend);
  const events: VoiceEvent[] = [];
  recorder.addListener('voice', (event) => events.push(event));
  return { backend, recorder, events };
}

/**
 * Lets chained promise callbacks run without a timer, which would never fire by itself under fake
 * timers. Ten turns leave room for several awaits in a row.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the voice recorder', () => {
  it('delivers the recording as Base64 WAV when finished', async () => {
    const { recorder, events } = fakeBackend();
    await recorder.listen(true);
    await recorder.finishRecording();
    expect(events).toEqual([{ type: 'audio', text: bytesToBase64(WAV) }]);
  });

  // Both cases end in one error event and no audio: a WAV at 8000 Hz instead of 16000, and a
  // backend whose finish rejects.
  it.each([
    ['a recording in another form', async () => encodeWav(new Uint8Array([1, 0]), 8000)],
    ['a failed finish', async () => Promise.reject(new Error('gone'))],
  ])('delivers an error event for %s', async (_case, finish) => {
    const { backend, recorder, events } = fakeBackend();
    backend.finish.mockImplementationOnce(finish);
    await recorder.listen(true);
    await recorder.finishRecording();
    expect(events).toEqual([{ type: 'error' }]);
  });

  it('ends a recording by itself at its limit, and a later finish delivers nothing more', async () => {
    const { recorder, events } = fakeBackend();
    await recorder.listen(true);
    // One millisecond short of the limit nothing may be delivered yet; the next millisecond ends
    // the recording.
    jest.advanceTimersByTime(MAX_RECORDING_MS - 1);
    await settle();
    expect(events).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle();
    expect(events).toHaveLength(1);
    await recorder.finishRecording();
    expect(events).toHaveLength(1);
  });

  it('settles a listen stopped while starting by rejecting it, and closes the microphone it opened', async () => {
    const { backend, recorder, events } = fakeBackend();
    // Holds the backend's start open, so that stop() arrives before the microphone is ready.
    const opening = deferred<undefined>();
    backend.start.mockReturnValueOnce(opening.promise);
    const listening = recorder.listen(true);
    await recorder.stop();
    opening.resolve(undefined);
    await expect(listening).rejects.toMatchObject({ name: 'AbortError' });
    await settle();
    // The microphone opened after the stop, so it has to be closed again, and exactly once.
    expect(backend.abandon).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });

  it('rejects listen when the microphone cannot be opened', async () => {
    const { backend, recorder } = fakeBackend();
    backend.start.mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(recorder.listen(true)).rejects.toThrow('NotAllowedError');
  });

  it('drops a recording stopped while it was being finished', async () => {
    const { backend, recorder, events } = fakeBackend();
    // Keeps the backend's finish pending until stop() has been called; the WAV it then yields must
    // not be delivered.
    const finishing = deferred<Uint8Array>();
    backend.finish.mockReturnValueOnce(finishing.promise);
    await recorder.listen(true);
    const finished = recorder.finishRecording();
    await settle();
    const stopped = recorder.stop();
    finishing.resolve(WAV);
    await finished;
    await stopped;
    expect(events).toEqual([]);
  });
});

describe('the phone capture over the recording library', () => {
  function fakeStudio() {
    let listener: ((event: { encoded?: unknown }) => void) | null = null;
    const studio = {
      startRecording: jest.fn(async (_config: object) => ({})),
      stopRecording: jest.fn(async () => ({})),
      addListener: jest.fn((_event: 'AudioData', next: (event: { encoded?: unknown }) => void) => {
        // Holds a single listener; removing the subscription clears it, which the listening getter
        // lets tests observe.
        listener = next;
        return { remove: () => (listener = null) };
      }),
      push: (encoded: unknown) => listener?.({ encoded }),
      get listening() {
        return listener !== null;
      },
    };
    return studio;
  }

  it('streams 16 kHz mono PCM without a file and wraps the chunks, the last one included, in WAV', async () => {
    const studio = fakeStudio();
    const backend = streamingBackend(studio, 100);
    await backend.start();
    expect(studio.startRecording.mock.calls[0][0]).toMatchObject({
      sampleRate: 16000,
      channels: 1,
      encoding: 'pcm_16bit',
      output: { primary: { enabled: false } },
    });
    studio.push(bytesToBase64(new Uint8Array([1, 0, 2, 0])));
    // A chunk that is not a string adds nothing: the data size below counts only the 4 and 2 bytes
    // of the real chunks.
    studio.push(42);
    const finished = backend.finish();
    await settle();
    // Arrives after finish() was called but before its 100 ms wait is over, so it still belongs to
    // the recording.
    studio.push(bytesToBase64(new Uint8Array([3, 0])));
    jest.advanceTimersByTime(100);
    const wav = await finished;
    expect(wavFormat(wav)).toMatchObject({ rateHz: 16000, channels: 1, dataBytes: 6 });
    // The samples start after the 44-byte WAV header, in the order the chunks came.
    expect(Array.from(wav.subarray(44))).toEqual([1, 0, 2, 0, 3, 0]);
    expect(studio.listening).toBe(false);
  });

  it('throws the audio away when abandoned', async () => {
    const studio = fakeStudio();
    const backend = streamingBackend(studio, 100);
    await backend.start();
    studio.push(bytesToBase64(new Uint8Array([1, 0])));
    await backend.abandon();
    expect(studio.stopRecording).toHaveBeenCalledTimes(1);
    expect(studio.listening).toBe(false);
    // A second recording on the same backend shows that nothing is left over from the abandoned
    // one.
    await backend.start();
    const finished = backend.finish();
    await settle();
    jest.advanceTimersByTime(100);
    // 44 bytes is the header alone, so the two bytes pushed before the abandon are gone.
    expect(base64ToBytes(bytesToBase64(await finished))?.length).toBe(44);
  });
});
