/*
 * Drives the hold-to-talk controller through fakes for the recorder, the permission, the service
 * calls, the alerts and the app state. A typical test activates the controller, holds past the
 * delay, lifts the finger, then reads the snapshot and counts calls on the recorder. Timers are
 * faked, so time moves only when a test advances it, and settle must follow to let promise
 * continuations run. The tests guard the order of a gesture (waiting, starting, recording,
 * finishing, recognizing) and check that a begun capture is stopped once and that late answers
 * change nothing.
 */
import type { GestureResponderEvent } from 'react-native';

import type { VoiceRoute } from '@/foundation/service/media';
import { IntercomError } from '@/foundation/service/intercomError';
import type { SystemAlertButton } from '@/platform/systemAlert';
import type { VoiceEvent, VoiceRecorder } from '@/platform/voiceRecorder';
import { deferred, fakeAppState } from '@/testing';

import {
  type AssistantIntercomOptions,
  FINISH_WAIT_MS,
  HOLD_DELAY_MS,
  IntercomController,
  type IntercomDeps,
} from './intercomController';

/**
 * The tests treat this as an opaque string and check only that the same value reaches transcribe.
 */
const AUDIO = 'UklGRiQAAABXQVZF';

/**
 * Stands in for the native recorder. Its flags choose how listen and finishRecording behave, and
 * the jest mocks count the calls.
 */
class FakeRecorder implements VoiceRecorder {
  private listeners = new Set<(event: VoiceEvent) => void>();
  /** Set to hold `listen` open until the test settles it. */
  pendingListen: ReturnType<typeof deferred<void>> | null = null;
  /**
   * Must be set before the hold delay elapses, because listen reads it when it is called.
   */
  holdListen = false;
  listenFails = false;
  /** What `finishRecording` delivers; null delivers nothing. */
  onFinish: VoiceEvent | null = { type: 'audio', text: AUDIO };
  /**
   * Failure is checked before holding, so listenFails wins when both flags are set.
   */
  listen = jest.fn(async () => {
    if (this.listenFails) throw new Error('busy');
    if (this.holdListen) {
      this.pendingListen = deferred<void>();
      await this.pendingListen.promise;
    }
  });
  /**
   * The event is emitted before the returned promise resolves, so the controller can receive the
   * audio while it still awaits this call.
   */
  finishRecording = jest.fn(async () => {
    if (this.onFinish) this.emit(this.onFinish);
  });
  stop = jest.fn(async () => undefined);
  addListener(_event: 'voice', listener: (event: VoiceEvent) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  /**
   * Iterates over a copy, so a listener added or removed during delivery does not change who
   * receives this event.
   */
  emit(event: VoiceEvent) {
    for (const listener of [...this.listeners]) listener(event);
  }
  /**
   * Lets a test see that the controller removed its listener after a gesture.
   */
  get listenerCount() {
    return this.listeners.size;
  }
}

interface Alert {
  title: string;
  buttons: readonly SystemAlertButton[];
  onDismiss?: () => void;
}

/**
 * Builds a controller that is not yet activated, so a test can still replace a mock before the
 * first availability check. The first argument changes the options, the second what the route and
 * permission checks answer.
 */
function setUp(
  overrides: Partial<AssistantIntercomOptions> = {},
  { route = 'direct' as VoiceRoute, granted = true } = {},
) {
  const recorder = new FakeRecorder();
  const alerts: Alert[] = [];
  // request grants by default even when check refuses, so a test of a refused prompt has to
  // override it.
  const permission = { check: jest.fn(async () => granted), request: jest.fn(async () => true) };
  // The spaces around the transcript are deliberate: onSubmit must receive it trimmed. The typed
  // parameters let tests read the audio and the signal from mock.calls.
  const transcribe = jest.fn(
    async (_userId: number, _audio: string, _route: VoiceRoute, _signal: AbortSignal) => ' 周末踢球 ',
  );
  const getVoiceRoute = jest.fn(async (_userId: number, _signal: AbortSignal): Promise<VoiceRoute> => route);
  const deps: IntercomDeps = {
    recorder,
    permission,
    // Alerts are only collected; a test answers one by calling a button's onPress or onDismiss.
    showAlert: (title, _message, buttons, onDismiss) => alerts.push({ title, buttons, onDismiss }),
    appState: fakeAppState.module,
    getVoiceRoute,
    transcribe,
    // Reads the faked clock at call time, which makes startedAt predictable.
    now: () => Date.now(),
  };
  const onSubmit = jest.fn();
  let options: AssistantIntercomOptions = {
    active: true,
    userId: 7,
    disabled: false,
    preferText: false,
    onSubmit,
    ...overrides,
  };
  const controller = new IntercomController(deps, options);
  // Merges into the latest options and hands over a new object, so successive updates add up
  // instead of falling back to the initial options.
  const update = (change: Partial<AssistantIntercomOptions>) => {
    options = { ...options, ...change };
    controller.setOptions(options);
  };
  // Reads a fresh snapshot at each call; a snapshot kept from before an action would not show its
  // effect.
  const state = () => controller.getSnapshot();
  return { controller, recorder, alerts, permission, transcribe, getVoiceRoute, onSubmit, update, state };
}

/**
 * Supplies just the changedTouches fields these gestures need, hence the cast. The identifier
 * tells fingers apart, and 1 is the finger used unless a test says otherwise.
 */
function touch(x: number, y: number, identifier = 1): GestureResponderEvent {
  return {
    nativeEvent: { changedTouches: [{ identifier, pageX: x, pageY: y }] },
  } as unknown as GestureResponderEvent;
}

// Lets promise continuations run without moving the clock.
async function settle() {
  // Ten rounds are enough for the short await chains here; a much longer chain in the controller
  // would need more.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Settles after activate so that the route and permission checks have finished and the mode is
 * chosen before the test acts.
 */
async function activated(...args: Parameters<typeof setUp>) {
  const fixture = setUp(...args);
  fixture.controller.activate();
  await settle();
  return fixture;
}

/**
 * Advancing the clock fires the hold delay, and settling then runs the permission check and
 * listen. It does not assert that recording began, so tests of refused or failing holds use it
 * too.
 */
async function holdUntilRecording(fixture: ReturnType<typeof setUp>, item?: unknown) {
  fixture.controller.startGesture(item, touch(100, 500));
  jest.advanceTimersByTime(HOLD_DELAY_MS);
  await settle();
}

// The clock is fixed before each test, so a time read by the controller equals Date.now() until
// the test advances it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-02T10:00:00+08:00'));
});
afterEach(() => jest.useRealTimers());

describe('availability and mode', () => {
  it.each([
    ['a route and the permission', 'direct' as VoiceRoute, true, false, 'voice'],
    ['a route without the permission', 'server' as VoiceRoute, false, false, 'text'],
    ['no route', false as VoiceRoute, true, false, 'text'],
    ['a draft at first use', 'direct' as VoiceRoute, true, true, 'text'],
  ])('with %s picks the mode', async (_case, route, granted, preferText, mode) => {
    // Voice needs both a route and the permission, and an existing draft still prefers text. The
    // route is kept in the state in each case, even when the mode is text.
    const { state } = await activated({ preferText }, { route, granted });
    expect(state().mode).toBe(mode);
    expect(state().voiceRoute).toBe(route);
  });

  it('takes a failed check as no voice, and only the latest check counts', async () => {
    const fixture = setUp();
    const first = deferred<VoiceRoute>();
    // The first check stays open and the second fails, so the older one can answer last.
    fixture.getVoiceRoute.mockReturnValueOnce(first.promise).mockRejectedValueOnce(new Error('offline'));
    fixture.controller.activate();
    // Leaving and returning to the foreground starts the second availability check while the first
    // is still running.
    fakeAppState.set('background');
    fakeAppState.set('active');
    await settle();
    expect(fixture.state()).toMatchObject({ voiceRoute: false, mode: 'text' });
    // The late 'direct' belongs to the replaced check and must not overwrite the newer failure.
    first.resolve('direct');
    await settle();
    expect(fixture.state().voiceRoute).toBe(false);
    expect(fixture.getVoiceRoute.mock.calls[0][1].aborted).toBe(true);
  });

  it('says why switching to voice is refused', async () => {
    const checking = setUp();
    // This promise never settles, which keeps the controller in the checking state. The toggle
    // below is still awaited, so the refusal may not wait for the route.
    checking.getVoiceRoute.mockReturnValue(new Promise(() => undefined));
    checking.controller.activate();
    await checking.controller.toggleMode();
    expect(checking.state().feedback?.message).toBe('正在检查语音服务，请先输入文字。');

    const none = await activated({}, { route: false });
    await none.controller.toggleMode();
    expect(none.state()).toMatchObject({
      mode: 'text',
      feedback: { message: '语音暂不可用，请输入文字。', tone: 'info' },
    });
  });

  it('waits for the consent before switching to voice, and stays in text when it is refused', async () => {
    const answer = deferred<boolean>();
    const fixture = await activated({
      preferText: true,
      hasConsent: () => false,
      ensureConsent: () => answer.promise,
    });
    // Not awaited yet, because the toggle stays open until the consent is answered; awaiting it
    // here would hang the test.
    const switching = fixture.controller.toggleMode();
    expect(fixture.state().mode).toBe('text');
    answer.resolve(false);
    await switching;
    expect(fixture.state().mode).toBe('text');

    // hasConsent still returns false, so the second toggle asks again and succeeds only through
    // the new ensureConsent.
    fixture.update({ ensureConsent: async () => true });
    await fixture.controller.toggleMode();
    expect(fixture.state().mode).toBe('voice');
  });
});

describe('the hold gesture', () => {
  it('records on a hold and submits the trimmed transcript with the item, then stops the recorder', async () => {
    const fixture = await activated();
    await holdUntilRecording(fixture, 'item-1');
    // The clock has not moved since the delay elapsed, so startedAt must equal the current time
    // exactly.
    expect(fixture.state().visual).toEqual({ phase: 'recording', cancel: false, startedAt: Date.now() });
    fixture.controller.endGesture(touch(100, 500));
    await settle();
    expect(fixture.recorder.finishRecording).toHaveBeenCalledTimes(1);
    expect(fixture.transcribe).toHaveBeenCalledWith(7, AUDIO, 'direct', expect.any(Object));
    // ' 周末踢球 ' arrives without its spaces, with the item that was passed when the gesture started.
    expect(fixture.onSubmit).toHaveBeenCalledWith('周末踢球', 'item-1');
    expect(fixture.state()).toMatchObject({
      transcript: '周末踢球',
      visual: { phase: 'idle' },
      feedback: null,
    });
    expect(fixture.recorder.stop).toHaveBeenCalledTimes(1);
    expect(fixture.recorder.listenerCount).toBe(0);
  });

  // From the start at (100, 500), the tap ends 4 right and 3 down, a distance of 5, and earns the
  // hint. Lifting 20 away, or moving 13 sideways before the delay, gives no hint.
  it.each([
    ['a tap', [], { x: 104, y: 503 }, '请按住说话，松开发送。'],
    ['a touch lifted farther away', [], { x: 100, y: 520 }, undefined],
    ['a finger moved beyond the slop before the delay', [{ x: 113, y: 500 }], { x: 100, y: 500 }, undefined],
  ])('%s records nothing', async (_case, moves, end, message) => {
    const fixture = await activated();
    fixture.controller.startGesture(undefined, touch(100, 500));
    for (const move of moves) fixture.controller.moveGesture(touch(move.x, move.y));
    fixture.controller.endGesture(touch(end.x, end.y));
    // Runs well past the delay to show that lifting or moving cancelled the pending hold, not
    // merely that it had not fired yet.
    jest.advanceTimersByTime(HOLD_DELAY_MS * 2);
    await settle();
    expect(fixture.recorder.listen).not.toHaveBeenCalled();
    expect(fixture.state().feedback?.message).toBe(message);
  });

  it('follows the finger in and out of the cancel zone, upward only, and drops the recording there', async () => {
    const fixture = await activated();
    await holdUntilRecording(fixture);
    const cancel = () => fixture.state().visual.cancel;
    // Moving 200 sideways at the same height does not cancel.
    fixture.controller.moveGesture(touch(300, 500));
    expect(cancel()).toBe(false);
    // The gesture started at y 500, so 437 is 63 up and still records, while 436 is 64 up and
    // cancels. Returning to 440, 60 up, takes the cancel back.
    fixture.controller.moveGesture(touch(100, 437));
    expect(cancel()).toBe(false);
    fixture.controller.moveGesture(touch(100, 436));
    expect(cancel()).toBe(true);
    fixture.controller.moveGesture(touch(100, 440));
    expect(cancel()).toBe(false);
    fixture.controller.moveGesture(touch(100, 400));
    fixture.controller.endGesture(touch(100, 400));
    await settle();
    // A cancelled recording is stopped without being finished, so no audio is delivered and
    // nothing is transcribed.
    expect(fixture.recorder.finishRecording).not.toHaveBeenCalled();
    expect(fixture.recorder.stop).toHaveBeenCalledTimes(1);
    expect(fixture.onSubmit).not.toHaveBeenCalled();
    expect(fixture.state()).toMatchObject({ feedback: null, visual: { phase: 'idle' } });
  });

  it('ignores a second finger and touches other than its own', async () => {
    const fixture = await activated();
    await holdUntilRecording(fixture);
    // Identifier 2 is another finger. Its move to y 100 would enter the cancel zone and its lift
    // would end the recording if the controller did not compare identifiers.
    fixture.controller.startGesture(undefined, touch(10, 10, 2));
    fixture.controller.moveGesture(touch(100, 100, 2));
    fixture.controller.endGesture(touch(100, 100, 2));
    expect(fixture.state().visual).toMatchObject({ phase: 'recording', cancel: false });
    expect(fixture.recorder.listen).toHaveBeenCalledTimes(1);
  });

  it('finishes as soon as capture runs when lifted while listen was still starting', async () => {
    const fixture = await activated();
    // Keeps listen open after the hold, so the finger can be lifted in the 'starting' phase.
    fixture.recorder.holdListen = true;
    await holdUntilRecording(fixture);
    expect(fixture.state().visual.phase).toBe('starting');
    // The release has to be remembered: finishing must wait until listen resolves, then happen
    // without another touch.
    fixture.controller.endGesture(touch(100, 500));
    expect(fixture.recorder.finishRecording).not.toHaveBeenCalled();
    fixture.recorder.pendingListen?.resolve();
    await settle();
    expect(fixture.recorder.finishRecording).toHaveBeenCalledTimes(1);
    expect(fixture.onSubmit).toHaveBeenCalledWith('周末踢球', undefined);
  });

  it('drops the gesture when lifted while the permission check still runs', async () => {
    const fixture = await activated();
    const check = deferred<boolean>();
    // Activation has already used one check, so this open answer goes to the check made by the
    // hold.
    fixture.permission.check.mockReturnValueOnce(check.promise);
    fixture.controller.startGesture(undefined, touch(100, 500));
    jest.advanceTimersByTime(HOLD_DELAY_MS);
    fixture.controller.endGesture(touch(100, 500));
    check.resolve(true);
    await settle();
    expect(fixture.recorder.listen).not.toHaveBeenCalled();
    // Capture never began, so there is nothing to stop.
    expect(fixture.recorder.stop).not.toHaveBeenCalled();
    expect(fixture.state().visual.phase).toBe('idle');
  });

  it('recognises at release an event the recorder delivered by itself', async () => {
    const fixture = await activated();
    await holdUntilRecording(fixture);
    // The recorder delivers audio while the finger is still down. The event is kept until release,
    // and finishRecording is then skipped because the result is already there.
    fixture.recorder.emit({ type: 'audio', text: AUDIO });
    await settle();
    expect(fixture.transcribe).not.toHaveBeenCalled();
    fixture.controller.endGesture(touch(100, 500));
    await settle();
    expect(fixture.recorder.finishRecording).not.toHaveBeenCalled();
    expect(fixture.onSubmit).toHaveBeenCalledTimes(1);
  });

  it('keeps recording past 20 s until release', async () => {
    const fixture = await activated();
    await holdUntilRecording(fixture);
    const startedAt = fixture.state().visual.startedAt;
    // The phase, the cancel flag and the start time must survive 45 s with no timer ending the
    // capture.
    jest.advanceTimersByTime(45_000);
    expect(fixture.state().visual).toEqual({ phase: 'recording', cancel: false, startedAt });
    expect(fixture.recorder.stop).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it.each([
    ['no event within the finish wait', null, false, '录音没有完成，请重试。'],
    ['a failed finishRecording', null, true, '录音没有完成，请重试。'],
    ['an "error" event', { type: 'error' }, false, '录音没有完成，请重试。'],
    ['"audio" without text', { type: 'audio', text: '' }, false, '录音没有完成，请重试。'],
    ['a "recognitionError" event', { type: 'recognitionError' }, false, '没听清，请再说一次。'],
  ])('%s fails the recording and stops the recorder', async (_case, event, finishFails, message) => {
    const fixture = await activated();
    fixture.recorder.onFinish = event;
    // Overrides just the next call, so finishRecording rejects and no event arrives.
    if (finishFails) fixture.recorder.finishRecording.mockRejectedValueOnce(new Error('gone'));
    await holdUntilRecording(fixture);
    fixture.controller.endGesture(touch(100, 500));
    await settle();
    // Only the row with neither an event nor a rejection has to wait. One millisecond before
    // FINISH_WAIT_MS there is still no error, and the last millisecond brings it.
    if (!event && !finishFails) {
      expect(fixture.state().visual.phase).toBe('recognizing');
      jest.advanceTimersByTime(FINISH_WAIT_MS - 1);
      expect(fixture.state().feedback).toBeNull();
      jest.advanceTimersByTime(1);
    }
    expect(fixture.state()).toMatchObject({
      feedback: { message, tone: 'error' },
      mode: 'voice',
      visual: { phase: 'idle' },
    });
    expect(fixture.recorder.stop).toHaveBeenCalledTimes(1);
    expect(fixture.transcribe).not.toHaveBeenCalled();
  });

  // Temporary failures (429, 5xx, network) offer a retry; 401, 422 and a blank transcript do not,
  // since the same recording is not offered again for them.
  it.each([
    ['422', new IntercomError('没听清，请再说一次', 422), '没听清，请再按住说一次。', false],
    [
      '401',
      new IntercomError('登录身份已变化，请重新连接', 401),
      '语音识别未完成，可以再按住说话或切换文字输入。',
      false,
    ],
    ['a blank transcript', '  ', '没听清，请再说一次。', false],
    ['429', new IntercomError('语音识别暂时无法完成', 429), '语音识别暂时失败。', true],
    ['503', new IntercomError('语音识别暂时无法完成', 503), '语音识别暂时失败。', true],
    ['a network failure', new TypeError('Network request failed'), '语音识别暂时失败。', true],
  ])('a transcription answering %s shows its message', async (_case, outcome, message, retry) => {
    const fixture = await activated();
    // A string is a transcript that resolves, anything else an error to reject with.
    if (typeof outcome === 'string') fixture.transcribe.mockResolvedValueOnce(outcome);
    else fixture.transcribe.mockRejectedValueOnce(outcome);
    await holdUntilRecording(fixture);
    fixture.controller.endGesture(touch(100, 500));
    await settle();
    // The retry key is added only where it is expected, so an unwanted offer, or a retry of false,
    // fails the comparison.
    expect(fixture.state().feedback).toEqual({ message, tone: 'error', ...(retry ? { retry: true } : {}) });
    // While a retry is offered the recorder is not stopped yet; the stop comes once the offer is
    // used or dropped.
    expect(fixture.recorder.stop).toHaveBeenCalledTimes(retry ? 0 : 1);
    expect(fixture.onSubmit).not.toHaveBeenCalled();
  });

  it('retries a temporary failure with the same recording, and a new hold drops it instead', async () => {
    const fixture = await activated();
    fixture.transcribe.mockRejectedValueOnce(new IntercomError('语音识别暂时无法完成', 503));
    await holdUntilRecording(fixture);
    fixture.controller.endGesture(touch(100, 500));
    await settle();
    // A retry while disabled does nothing but keeps the offer, so the same retry works once the
    // input is enabled again.
    fixture.update({ disabled: true });
    fixture.controller.retryRecognition();
    expect(fixture.transcribe).toHaveBeenCalledTimes(1);
    fixture.update({ disabled: false });
    fixture.controller.retryRecognition();
    await settle();
    expect(fixture.transcribe).toHaveBeenCalledTimes(2);
    // The second call gets the stored audio, and listen still counts one call: retrying records
    // nothing new.
    expect(fixture.transcribe.mock.calls[1][1]).toBe(AUDIO);
    expect(fixture.recorder.listen).toHaveBeenCalledTimes(1);
    expect(fixture.onSubmit).toHaveBeenCalledTimes(1);

    fixture.transcribe.mockRejectedValueOnce(new IntercomError('语音识别暂时无法完成', 500));
    await holdUntilRecording(fixture);
    fixture.controller.endGesture(touch(100, 500));
    await settle();
    expect(fixture.state().feedback?.retry).toBe(true);
    // Touching down drops the offer at once, before the hold delay runs.
    fixture.controller.startGesture(undefined, touch(100, 500));
    expect(fixture.state().feedback).toBeNull();
    // One stop belongs to the successful retry and one to the recording dropped by the new touch.
    expect(fixture.recorder.stop).toHaveBeenCalledTimes(2);
  });

  it('fails with the microphone message when listen rejects', async () => {
    const fixture = await activated();
    fixture.recorder.listenFails = true;
    await holdUntilRecording(fixture);
    expect(fixture.state()).toMatchObject({
      feedback: { message: '麦克风暂时不可用，可以重试或用文字输入。', tone: 'error' },
      mode: 'voice',
    });
    // The recorder is stopped even though listen rejected.
    expect(fixture.recorder.stop).toHaveBeenCalledTimes(1);
  });

  it('drops the text when the conversation became disabled while transcribing', async () => {
    const fixture = await activated();
    const answer = deferred<string>();
    fixture.transcribe.mockReturnValueOnce(answer.promise);
    await holdUntilRecording(fixture);
    fixture.controller.endGesture(touch(100, 500));
    await settle();
    // The input is disabled after the audio was sent but before the text came back. The text is
    // then dropped with no error shown, and the recorder is still stopped.
    fixture.update({ disabled: true });
    answer.resolve('周末踢球');
    await settle();
    expect(fixture.onSubmit).not.toHaveBeenCalled();
    expect(fixture.state().feedback).toBeNull();
    expect(fixture.recorder.stop).toHaveBeenCalledTimes(1);
  });
});

describe('consent and the microphone permission', () => {
  it('without the consent asks for it without waiting and records nothing', async () => {
    // The consent promise never settles, so the gesture must return to idle without waiting for
    // the answer.
    const ensureConsent = jest.fn(() => new Promise<boolean>(() => undefined));
    const fixture = await activated({ hasConsent: () => false, ensureConsent });
    await holdUntilRecording(fixture);
    expect(ensureConsent).toHaveBeenCalledTimes(1);
    expect(fixture.permission.check).toHaveBeenCalledTimes(1); // the availability check only
    expect(fixture.recorder.listen).not.toHaveBeenCalled();
    expect(fixture.state().visual.phase).toBe('idle');
  });

  // In the first two rows request would grant, so the switch to text follows from the declined
  // prompt itself. The third row accepts the prompt and has the request refused.
  it.each([
    ['"暂不开启"', (alert: Alert) => alert.buttons[0].onPress?.(), true],
    ['a dismissal', (alert: Alert) => alert.onDismiss?.(), true],
    ['"继续" and a refused request', (alert: Alert) => alert.buttons[1].onPress?.(), false],
  ])('%s switches to text with the settings offer', async (_case, answer, requestGrants) => {
    const fixture = await activated({}, { granted: false });
    fixture.permission.request.mockResolvedValue(requestGrants);
    // Activation without the permission picks text, so the test first switches to voice to be able
    // to hold.
    await fixture.controller.toggleMode();
    await holdUntilRecording(fixture);
    expect(fixture.alerts).toHaveLength(1);
    expect(fixture.alerts[0].title).toBe('开启麦克风');
    expect(fixture.alerts[0].buttons.map((button) => button.text)).toEqual(['暂不开启', '继续']);
    answer(fixture.alerts[0]);
    await settle();
    expect(fixture.state()).toMatchObject({
      mode: 'text',
      feedback: { message: '麦克风权限未开启，可以在系统设置中开启。', tone: 'error', settings: true },
    });
    expect(fixture.recorder.listen).not.toHaveBeenCalled();
  });

  it('after "继续" and a grant stays in voice and records only at the next hold', async () => {
    const fixture = await activated({}, { granted: false });
    await fixture.controller.toggleMode();
    await holdUntilRecording(fixture);
    // No capture starts while the prompt is open.
    await holdUntilRecording(fixture);
    // One check ran at activation and one at the first hold; the second hold adds none while the
    // prompt is open.
    expect(fixture.permission.check).toHaveBeenCalledTimes(2);
    fixture.alerts[0].buttons[1].onPress?.();
    await settle();
    expect(fixture.state()).toMatchObject({
      mode: 'voice',
      feedback: { message: '已开启麦克风，再按住说话。', tone: 'info' },
    });
    // The grant itself starts no capture, and the message tells the user to hold again.
    expect(fixture.recorder.listen).not.toHaveBeenCalled();
    // From here the check reports the granted permission, so the next hold records without a
    // prompt.
    fixture.permission.check.mockResolvedValue(true);
    await holdUntilRecording(fixture);
    expect(fixture.recorder.listen).toHaveBeenCalledTimes(1);
  });

  it('ignores an answer given after the user changed', async () => {
    const fixture = await activated({}, { granted: false });
    await fixture.controller.toggleMode();
    await holdUntilRecording(fixture);
    // The prompt from the first user is still open when the controller is deactivated and
    // activated again for user 8. Its late answer must not put feedback on the new user's screen.
    fixture.controller.deactivate();
    fixture.update({ userId: 8 });
    fixture.controller.activate();
    fixture.alerts[0].buttons[0].onPress?.();
    await settle();
    expect(fixture.state().feedback).toBeNull();
  });
});

describe('lifecycle', () => {
  it.each(['waiting', 'starting', 'recording', 'finishing', 'recognizing'] as const)(
    'going to the background while %s drops the gesture and stops a begun capture',
    async (stage) => {
      const fixture = await activated();
      fixture.recorder.holdListen = stage === 'starting';
      // Without an event after release, the gesture stays in 'finishing' until the test emits one
      // or the wait ends.
      fixture.recorder.onFinish = null;
      // The transcription never answers, which holds the 'recognizing' stage open.
      fixture.transcribe.mockReturnValue(new Promise(() => undefined));
      fixture.controller.startGesture(undefined, touch(100, 500));
      // The 'waiting' stage stops short of the hold delay, so no capture has begun.
      if (stage !== 'waiting') {
        jest.advanceTimersByTime(HOLD_DELAY_MS);
        await settle();
      }
      if (stage === 'finishing' || stage === 'recognizing') fixture.controller.endGesture(touch(100, 500));
      // Emitted after the release, this audio moves the gesture from finishing to recognizing.
      if (stage === 'recognizing') fixture.recorder.emit({ type: 'audio', text: AUDIO });
      await settle();
      fakeAppState.set('background');
      expect(fixture.state().visual.phase).toBe('idle');
      // A gesture still waiting has no capture to stop; the later stages have exactly one.
      expect(fixture.recorder.stop).toHaveBeenCalledTimes(stage === 'waiting' ? 0 : 1);
      if (stage === 'recognizing') expect(fixture.transcribe.mock.calls[0][3].aborted).toBe(true);
      // Everything left over now fires: the held listen resolves and the finish wait passes. None
      // of it may revive the dropped gesture or show an error.
      fakeAppState.set('active');
      fixture.recorder.pendingListen?.resolve();
      jest.advanceTimersByTime(FINISH_WAIT_MS);
      await settle();
      // Waiting never calls listen and the other stages call it once, so more than one call would
      // mean the gesture restarted.
      expect(fixture.recorder.listen.mock.calls.length).toBeLessThanOrEqual(1);
      expect(fixture.state()).toMatchObject({ visual: { phase: 'idle' }, feedback: null });
      expect(fixture.onSubmit).not.toHaveBeenCalled();
    },
  );

  it('going to the background clears only a retry offer', async () => {
    const fixture = await activated();
    fixture.transcribe.mockRejectedValueOnce(new TypeError('Network request failed'));
    await holdUntilRecording(fixture);
    fixture.controller.endGesture(touch(100, 500));
    await settle();
    fakeAppState.set('background');
    expect(fixture.state().feedback).toBeNull();
    // The stop held back for the retry offer happens when the background drops that offer.
    expect(fixture.recorder.stop).toHaveBeenCalledTimes(1);

    fakeAppState.set('active');
    // A touch lifted in place before the delay leaves the tap hint, which must survive the
    // background because it offers no retry.
    fixture.controller.startGesture(undefined, touch(100, 500));
    fixture.controller.endGesture(touch(100, 500));
    fakeAppState.set('background');
    expect(fixture.state().feedback?.message).toBe('请按住说话，松开发送。');
  });

  it('a change of user drops the gesture, and its late transcript submits nothing', async () => {
    const fixture = await activated();
    const answer = deferred<string>();
    fixture.transcribe.mockReturnValueOnce(answer.promise);
    await holdUntilRecording(fixture);
    fixture.controller.endGesture(touch(100, 500));
    await settle();
    // Changing the user without deactivating must already drop the gesture, so the transcript that
    // resolves next has no owner.
    fixture.update({ userId: 8 });
    answer.resolve('周末踢球');
    await settle();
    expect(fixture.onSubmit).not.toHaveBeenCalled();
    fixture.controller.deactivate();
    // Deactivating after the drop adds no second stop.
    expect(fixture.recorder.stop).toHaveBeenCalledTimes(1);
    expect(fixture.transcribe.mock.calls[0][3].aborted).toBe(true);
    // Once deactivated, the controller leaves no app-state listener behind.
    expect(fakeAppState.listenerCount).toBe(0);
  });
});

describe('typed input', () => {
  it('submits the own draft with its item and clears it', async () => {
    const fixture = await activated();
    // The item given here is remembered until the draft is submitted, and opening the input also
    // leaves voice mode.
    fixture.controller.openInput('card');
    fixture.controller.setDraft('  约一场 ');
    fixture.controller.submitInput();
    expect(fixture.onSubmit).toHaveBeenCalledWith('约一场', 'card');
    // The submitted text is trimmed and kept as the transcript, while the draft becomes empty.
    expect(fixture.state()).toMatchObject({ mode: 'text', transcript: '约一场', input: { draft: '' } });
  });
});
