/*
 * Runs hold-to-talk and typed input for an assistant screen and publishes the result as an
 * immutable snapshot that subscribers read. A touch becomes a gesture object, which moves through
 * permission check, recording, the wait for the recorder's result and transcription, then hands
 * its text to onSubmit. The snapshot shows only a reduced view of that gesture, while the gesture
 * itself holds the timers, the subscription, the abort controller and the audio. The owner calls
 * activate before voice can be used, because that starts the route check, and deactivate when
 * done, which releases the app-state listener and any gesture under way.
 */
import type { GestureResponderEvent } from 'react-native';

import type { VoiceRoute } from '@/foundation/service/media';
import { IntercomError } from '@/foundation/service/intercomError';
import type { AppStateStatus } from '@/platform/appState';
import { abortWith } from '@/platform/signals';
import type { ShowSystemAlert } from '@/platform/systemAlert';
import type {
  RecordPermission,
  VoiceEvent,
  VoiceRecorder,
  VoiceSubscription,
} from '@/platform/voiceRecorder';

export const HOLD_DELAY_MS = 350;
export const TAP_SLOP = 12;
export const CANCEL_DISTANCE = 64;
export const FINISH_WAIT_MS = 4000;
export const MAX_SECONDS = 20;

/**
 * The visible phase is coarser than the gesture's own stage. A touch still waiting out the hold
 * delay and a failed recognition that can be retried both show as idle, and the wait for the
 * recorder's result already shows as recognizing.
 */
export type IntercomPhase = 'idle' | 'starting' | 'recording' | 'recognizing';
export type IntercomMode = 'text' | 'voice';

export interface IntercomVisual {
  phase: IntercomPhase;
  cancel: boolean;
  /** Milliseconds since the epoch when recording began; 0 otherwise. */
  startedAt: number;
}

export interface IntercomFeedback {
  message: string;
  tone: 'error' | 'info';
  /**
   * Set when the microphone prompt was refused, so the message concerns system settings.
   */
  settings?: true;
  /**
   * Set only while a gesture in stage recognitionFailed still holds its audio. Whatever drops that
   * gesture should also clear or replace this feedback, or the retry would do nothing.
   */
  retry?: true;
}

export interface IntercomInput {
  draft: string;
  item?: unknown;
}

export interface AssistantIntercomOptions {
  active: boolean;
  userId: number;
  disabled: boolean;
  preferText: boolean;
  /**
   * When absent, consent counts as given. When it returns false and ensureConsent is absent, voice
   * stays closed.
   */
  hasConsent?: () => boolean;
  ensureConsent?: () => Promise<boolean>;
  onSubmit: (text: string, item: unknown) => void;
}

export interface IntercomSnapshot {
  visual: IntercomVisual;
  feedback: IntercomFeedback | null;
  /**
   * The text last submitted, spoken or typed. Deactivation resets it to null.
   */
  transcript: string | null;
  input: IntercomInput;
  mode: IntercomMode;
  /** Undefined while being checked. */
  voiceRoute: VoiceRoute | undefined;
}

export interface IntercomDeps {
  recorder: VoiceRecorder | null;
  permission: RecordPermission;
  showAlert: ShowSystemAlert;
  appState: {
    isForeground(): boolean;
    onAppStateChange(listener: (state: AppStateStatus) => void): () => void;
  };
  getVoiceRoute(userId: number, signal: AbortSignal): Promise<VoiceRoute>;
  transcribe(userId: number, audio: string, route: VoiceRoute, signal: AbortSignal): Promise<string>;
  now(): number;
}

export const IDLE_VISUAL: IntercomVisual = Object.freeze({ phase: 'idle', cancel: false, startedAt: 0 });

const TAP_HINT = '请按住说话，松开发送。';
const UNAVAILABLE = '语音暂不可用，请输入文字。';
const CHECKING = '正在检查语音服务，请先输入文字。';
const PERMISSION_OFF = '麦克风权限未开启，可以在系统设置中开启。';
const PERMISSION_ON = '已开启麦克风，再按住说话。';
const MIC_FAILED = '麦克风暂时不可用，可以重试或用文字输入。';
const NOT_RECORDED = '录音没有完成，请重试。';
const NOT_HEARD = '没听清，请再说一次。';
const NOT_HEARD_HOLD_AGAIN = '没听清，请再按住说一次。';
const NOT_RECOGNIZED = '语音识别未完成，可以再按住说话或切换文字输入。';
const RECOGNITION_TEMPORARY = '语音识别暂时失败。';
const PROMPT_TITLE = '开启麦克风';
const PROMPT_MESSAGE = 'Qorvel需要用麦克风录下你按住时说的话，才能转成文字。';

/**
 * Other event types are ignored. Of these three only audio leads to transcription; the other two
 * end the gesture with a message.
 */
const RESULT_TYPES: ReadonlySet<string> = new Set(['audio', 'recognitionError', 'error']);

/**
 * The usual path is waiting, starting, recording, finishing, recognizing. Finishing is skipped
 * when the recorder delivered its result before the finger lifted, and recognitionFailed returns
 * to recognizing on a retry.
 */
type Stage = 'waiting' | 'starting' | 'recording' | 'finishing' | 'recognizing' | 'recognitionFailed';

interface VoiceGesture {
  item: unknown;
  /**
   * Fixed at touch-down and compared with the current options after each wait, so a recording
   * begun for one user is not submitted for another.
   */
  userId: number;
  touchId: number;
  x: number;
  y: number;
  onTap?: () => void;
  stage: Stage;
  controller: AbortController;
  released: boolean;
  holdTimer?: ReturnType<typeof setTimeout>;
  eventTimer?: ReturnType<typeof setTimeout>;
  subscription?: VoiceSubscription;
  /**
   * Its presence marks that the recorder may be running, which decides whether dropping the
   * gesture must stop it.
   */
  captureId?: number;
  voiceRoute: VoiceRoute;
  /**
   * Kept after a temporary recognition failure so that a retry can send the same audio again.
   */
  result?: VoiceEvent;
}

interface TouchPoint {
  id: number;
  x: number;
  y: number;
}

// The phone's touch events and the browser's both list the changed touches.
function changedTouches(event: GestureResponderEvent): TouchPoint[] {
  const list = (event.nativeEvent as { changedTouches?: ArrayLike<unknown> } | undefined)?.changedTouches;
  const points: TouchPoint[] = [];
  for (let i = 0; list && i < list.length; i += 1) {
    const touch = list[i] as { identifier?: unknown; pageX?: unknown; pageY?: unknown };
    // Entries without numeric coordinates are skipped, and a missing identifier becomes 0. An
    // event with no touch list gives an empty array, so no gesture begins from it.
    if (typeof touch?.pageX === 'number' && typeof touch.pageY === 'number') {
      points.push({ id: Number(touch.identifier ?? 0), x: touch.pageX, y: touch.pageY });
    }
  }
  return points;
}

/** Whether the recorder offers all that voice input calls. */
export function recorderSupported(recorder: VoiceRecorder | null): recorder is VoiceRecorder {
  return (
    recorder !== null &&
    typeof recorder.listen === 'function' &&
    typeof recorder.finishRecording === 'function' &&
    typeof recorder.stop === 'function' &&
    typeof recorder.addListener === 'function'
  );
}

// Calls a recorder operation now, sending a synchronous throw and a rejection alike to `onError`.
function settle(operation: () => Promise<void> | undefined, onError: () => void): void {
  try {
    operation()?.catch(onError);
  } catch {
    onError();
  }
}

/**
 * Rejects both undefined, meaning the check is still running, and false, meaning no voice route.
 */
function isRoute(route: VoiceRoute | undefined): route is 'direct' | 'server' {
  return route === 'direct' || route === 'server';
}

// Raised once for every capture in the app, whichever conversation starts it.
let captureCounter = 0;

/**
 * Push-to-talk for one conversation: availability and mode, the hold gesture, the
 * microphone prompt and the transcription. Every continuation after a wait first checks
 * that its gesture is still live, so nothing dropped, replaced, backgrounded or started
 * for another user acts again.
 */
export class IntercomController {
  private snapshot: IntercomSnapshot;
  private readonly listeners = new Set<() => void>();
  private gesture: VoiceGesture | null = null;
  private promptToken: number | null = null;
  private promptCounter = 0;
  /**
   * While false, the mode follows the microphone permission at each availability check. It turns
   * true once the user picks a mode, types or refuses the prompt, and later checks then leave the
   * mode alone unless voice is unavailable.
   */
  private modeChosen: boolean;
  private availability: AbortController | null = null;
  private unsubscribeAppState: (() => void) | null = null;
  private readonly supported: boolean;

  constructor(
    private readonly deps: IntercomDeps,
    private options: AssistantIntercomOptions,
  ) {
    this.modeChosen = options.preferText;
    this.supported = recorderSupported(deps.recorder);
    this.snapshot = {
      visual: IDLE_VISUAL,
      feedback: null,
      transcript: null,
      input: { draft: '' },
      mode: 'text',
      voiceRoute: undefined,
    };
  }

  /**
   * Nothing is recomputed here. Waiting work reads the new options at its next check, which is how
   * a changed user or a cleared active flag ends it.
   */
  setOptions(options: AssistantIntercomOptions): void {
    this.options = options;
  }

  // ---- store ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * Returns the same object until a real change replaces it, so callers can compare by reference.
   */
  getSnapshot = (): IntercomSnapshot => this.snapshot;

  get voiceAvailable(): boolean {
    return this.supported && isRoute(this.snapshot.voiceRoute);
  }

  /**
   * Compares only the changed keys, by reference, and stays silent when none differ. A freshly
   * built object therefore counts as a change even if its contents match.
   */
  private set(change: Partial<IntercomSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    const keys = Object.keys(change) as (keyof IntercomSnapshot)[];
    if (keys.every((key) => next[key] === this.snapshot[key])) return;
    this.snapshot = next;
    // Iterates over a copy, so a listener that subscribes another during the round does not get it
    // called until the next change.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Compares field by field because the reference test in set would see each new visual object as
   * a change and notify for nothing.
   */
  private setVisual(visual: IntercomVisual): void {
    const current = this.snapshot.visual;
    if (
      current.phase === visual.phase &&
      current.cancel === visual.cancel &&
      current.startedAt === visual.startedAt
    )
      return;
    this.set({ visual });
  }

  private info(message: string): void {
    this.set({ feedback: { message, tone: 'info' } });
  }

  // ---- lifecycle ----

  activate(): void {
    this.unsubscribeAppState?.();
    // Any state other than active counts as background, including short interruptions.
    this.unsubscribeAppState = this.deps.appState.onAppStateChange((state) => {
      if (state === 'active') this.checkAvailability(false);
      else this.enterBackground();
    });
    this.checkAvailability(true);
  }

  deactivate(): void {
    this.unsubscribeAppState?.();
    this.unsubscribeAppState = null;
    this.abortAvailability();
    // Clearing the token makes a prompt that is still on screen harmless: its later answer no
    // longer matches and is ignored.
    this.promptToken = null;
    this.dropGesture();
    this.set({ feedback: null, transcript: null });
  }

  private enterBackground(): void {
    this.abortAvailability();
    this.dropGesture();
    // The audio went with the dropped gesture, so an offer to retry must go too. Other feedback
    // stays, and so does the prompt token, so an answer given after returning still counts.
    if (this.snapshot.feedback?.retry) this.set({ feedback: null });
  }

  private abortAvailability(): void {
    if (this.availability) abortWith(this.availability);
    this.availability = null;
  }

  private checkAvailability(activation: boolean): void {
    // Only activation goes back to "being checked". On a return to the foreground the previous
    // route stays usable until the new answer arrives.
    if (activation) this.set({ voiceRoute: undefined });
    // In the background the check is put off; the listener set in activate runs it when the app
    // becomes active.
    if (!this.deps.appState.isForeground()) return;
    if (!this.supported) {
      this.set({ voiceRoute: false });
      return;
    }
    this.abortAvailability();
    const check = new AbortController();
    this.availability = check;
    const { userId } = this.options;
    // Both answers are needed together, so a failed permission check makes voice unavailable just
    // as a failed route request does.
    Promise.all([this.deps.getVoiceRoute(userId, check.signal), this.deps.permission.check()]).then(
      ([route, granted]) => {
        // A newer check or a move to the background aborts this one, and its late answer must not
        // overwrite the current route or clear the newer controller.
        if (check.signal.aborted) return;
        this.availability = null;
        const voiceRoute: VoiceRoute = isRoute(route) ? route : false;
        // Without a route the mode is forced to text even if the user chose voice, since voice
        // mode would have nothing to call.
        if (voiceRoute === false) this.set({ voiceRoute, mode: 'text' });
        else if (this.modeChosen) this.set({ voiceRoute });
        else this.set({ voiceRoute, mode: granted ? 'voice' : 'text' });
      },
      () => {
        if (check.signal.aborted) return;
        this.availability = null;
        this.set({ voiceRoute: false, mode: 'text' });
      },
    );
  }

  // ---- gesture ----

  private live(gesture: VoiceGesture): boolean {
    return (
      this.gesture === gesture &&
      this.options.active &&
      this.options.userId === gesture.userId &&
      this.deps.appState.isForeground()
    );
  }

  /**
   * The single way a gesture ends, whether by success, failure or cancel. It leaves feedback
   * untouched, so callers set or clear their message themselves.
   */
  private dropGesture(): void {
    const gesture = this.gesture;
    if (!gesture) return;
    // Cleared before the cleanup below, so a callback fired by aborting, unsubscribing or stopping
    // finds the gesture no longer live and does nothing.
    this.gesture = null;
    clearTimeout(gesture.holdTimer);
    clearTimeout(gesture.eventTimer);
    abortWith(gesture.controller);
    gesture.subscription?.remove();
    gesture.subscription = undefined;
    // Covers a recorder whose listen call is still pending as well as one that is recording.
    // Errors from stop are swallowed because the gesture is already over.
    if (gesture.captureId !== undefined && this.deps.recorder) {
      settle(
        () => this.deps.recorder?.stop(),
        () => undefined,
      );
    }
    this.setVisual(IDLE_VISUAL);
  }

  private fail(gesture: VoiceGesture, message: string): void {
    // The check comes first so that a late timer or rejection from an old gesture cannot drop the
    // present one or show its message.
    if (!this.live(gesture)) return;
    this.dropGesture();
    this.set({ feedback: { message, tone: 'error' } });
  }

  private beginGesture(item: unknown, event: GestureResponderEvent, onTap?: () => void): VoiceGesture | null {
    if (!this.options.active || !this.deps.appState.isForeground()) return null;
    // A failed gesture is kept only for retrying, so a new touch replaces it. In any other stage
    // the current gesture wins and the new touch is refused.
    if (this.gesture?.stage === 'recognitionFailed') {
      this.dropGesture();
      this.set({ feedback: null });
    }
    if (this.gesture) return null;
    const [touch] = changedTouches(event);
    if (!touch) return null;
    const gesture: VoiceGesture = {
      item,
      userId: this.options.userId,
      touchId: touch.id,
      x: touch.x,
      y: touch.y,
      onTap,
      stage: 'waiting',
      controller: new AbortController(),
      released: false,
      voiceRoute: false,
    };
    this.gesture = gesture;
    return gesture;
  }

  /**
   * Waits out the hold delay before recording. A release within 350 ms and within the slop is a
   * tap and shows the hint instead.
   */
  startGesture(item: unknown, event: GestureResponderEvent): void {
    if (this.options.disabled) return;
    const gesture = this.beginGesture(item, event, () => this.info(TAP_HINT));
    if (!gesture) return;
    gesture.holdTimer = setTimeout(() => void this.startCapture(gesture), HOLD_DELAY_MS);
  }

  /**
   * Starts capture at once, with no hold delay and no tap action. The stage leaves waiting before
   * this call returns, or the gesture is dropped.
   */
  beginActivityHold = (item: unknown, event: GestureResponderEvent): void => {
    if (this.options.disabled) return;
    const gesture = this.beginGesture(item, event);
    if (gesture) void this.startCapture(gesture);
  };

  /**
   * Matches the finger that began the gesture, so a second finger cannot move or end it. After
   * release nothing matches.
   */
  private ownTouch(gesture: VoiceGesture | null, event: GestureResponderEvent): TouchPoint | undefined {
    if (!gesture || gesture.released) return undefined;
    return changedTouches(event).find((touch) => touch.id === gesture.touchId);
  }

  moveGesture = (event: GestureResponderEvent): void => {
    const gesture = this.gesture;
    const touch = this.ownTouch(gesture, event);
    if (!gesture || !touch) return;
    if (gesture.stage === 'waiting') {
      // Movement during the delay means a scroll or swipe rather than a hold. Moving 8 across and
      // 8 down is about 11.3 and is kept; 9 and 9 is about 12.7 and drops the gesture with its
      // timer.
      if (Math.hypot(touch.x - gesture.x, touch.y - gesture.y) > TAP_SLOP) this.dropGesture();
      return;
    }
    // Only upward travel counts. From y 500, reaching 436 gives 64 and arms the cancel; sliding
    // back to 437 gives 63 and disarms it.
    const cancel = gesture.y - touch.y >= CANCEL_DISTANCE;
    const { visual } = this.snapshot;
    if ((visual.phase === 'starting' || visual.phase === 'recording') && visual.cancel !== cancel) {
      this.setVisual({ ...visual, cancel });
    }
  };

  endGesture = (event: GestureResponderEvent): void => {
    const gesture = this.gesture;
    const touch = this.ownTouch(gesture, event);
    if (!gesture || !touch) return;
    // Set before the stage is examined, because startCapture reads it once listen resolves and
    // then finishes on its own.
    gesture.released = true;
    if (gesture.stage === 'waiting') {
      this.dropGesture();
      // Distance is measured again at release, since the last position may not have come through a
      // move event. The gesture is dropped first, so the tap action runs with none in progress.
      if (Math.hypot(touch.x - gesture.x, touch.y - gesture.y) <= TAP_SLOP) gesture.onTap?.();
      return;
    }
    if (gesture.y - touch.y >= CANCEL_DISTANCE) {
      this.dropGesture();
      return;
    }
    // Released while the permission check was still pending: the recorder has not been touched, so
    // there is nothing to finish.
    if (gesture.stage === 'starting' && gesture.captureId === undefined) {
      this.dropGesture();
      return;
    }
    // If listen is still pending this does nothing, and startCapture calls finish when it
    // resolves.
    this.finish(gesture);
  };

  cancelGesture = (): void => {
    // After release the recording belongs to the recognition step, so a late touch cancellation
    // must not discard it.
    if (this.gesture && !this.gesture.released) this.dropGesture();
  };

  private async startCapture(gesture: VoiceGesture): Promise<void> {
    if (!this.live(gesture)) return;
    const { options, deps } = this;
    if (options.disabled) {
      this.dropGesture();
      return;
    }
    const voiceRoute = this.snapshot.voiceRoute;
    if (!recorderSupported(deps.recorder) || !isRoute(voiceRoute)) {
      // Order matters: openInput refuses while a gesture exists, and it clears feedback, so the
      // message has to come last.
      this.dropGesture();
      this.openInput(gesture.item);
      this.info(UNAVAILABLE);
      return;
    }
    if (options.hasConsent && !options.hasConsent()) {
      this.dropGesture();
      // Not awaited: after agreeing the player holds again.
      void Promise.resolve()
        .then(() => options.ensureConsent?.())
        .catch(() => undefined);
      return;
    }
    // A permission prompt is still waiting for its answer, so this hold ends quietly rather than
    // opening a second one.
    if (this.promptToken !== null) {
      this.dropGesture();
      return;
    }
    const recorder = deps.recorder;
    gesture.voiceRoute = voiceRoute;
    gesture.stage = 'starting';
    this.set({ feedback: null });
    this.setVisual({ phase: 'starting', cancel: false, startedAt: 0 });
    try {
      const granted = await deps.permission.check();
      if (!this.live(gesture)) return;
      if (!granted) {
        // The hold does not survive the prompt. Once the microphone is granted, the user has to
        // press again.
        this.dropGesture();
        this.openPrompt(gesture.userId);
        return;
      }
      captureCounter += 1;
      // Subscribes before listen so that a result sent early is not missed.
      gesture.subscription = recorder.addListener('voice', (event) => this.onVoiceEvent(gesture, event));
      // Set before awaiting listen, so that dropping the gesture during that wait still stops the
      // recorder.
      gesture.captureId = captureCounter;
      await recorder.listen(true);
      if (!this.live(gesture)) return;
      gesture.stage = 'recording';
      // The finger lifted while listen was pending, so go straight to finishing without showing a
      // recording phase. Otherwise the cancel flag set by moves during the start is carried over.
      if (gesture.released) this.finish(gesture);
      else this.setVisual({ phase: 'recording', cancel: this.snapshot.visual.cancel, startedAt: deps.now() });
    } catch {
      this.fail(gesture, MIC_FAILED);
    }
  }

  private onVoiceEvent(gesture: VoiceGesture, event: VoiceEvent): void {
    if (!this.live(gesture) || typeof event?.type !== 'string' || !RESULT_TYPES.has(event.type)) return;
    // A result can arrive before the finger lifts, for example if the recorder ends by itself. It
    // is stored until finish picks it up, and a later one replaces it.
    gesture.result = event;
    if (gesture.stage === 'finishing') void this.recognize(gesture);
  }

  private finish(gesture: VoiceGesture): void {
    // The stage test lets a recording be finished once, and makes a release during starting wait
    // for startCapture.
    if (!this.live(gesture) || gesture.stage !== 'recording') return;
    if (gesture.result) {
      void this.recognize(gesture);
      return;
    }
    // The stage changes before finishRecording is called, so a result delivered during that call
    // is recognized at once.
    gesture.stage = 'finishing';
    this.setVisual({ phase: 'recognizing', cancel: false, startedAt: 0 });
    // Ends the wait after 4 seconds if the recorder never reports. Both recognize and dropGesture
    // clear this timer.
    gesture.eventTimer = setTimeout(() => this.fail(gesture, NOT_RECORDED), FINISH_WAIT_MS);
    settle(
      () => this.deps.recorder?.finishRecording(),
      () => this.fail(gesture, NOT_RECORDED),
    );
  }

  private async recognize(gesture: VoiceGesture): Promise<void> {
    // Entered from finish, from a recorder event or from a retry. The stage test keeps the same
    // audio from being sent twice at once.
    if (!this.live(gesture) || gesture.stage === 'recognizing') return;
    clearTimeout(gesture.eventTimer);
    gesture.subscription?.remove();
    gesture.subscription = undefined;
    const event = gesture.result;
    if (event?.type !== 'audio' || typeof event.text !== 'string' || event.text === '') {
      this.fail(gesture, event?.type === 'recognitionError' ? NOT_HEARD : NOT_RECORDED);
      return;
    }
    gesture.stage = 'recognizing';
    this.set({ feedback: null });
    this.setVisual({ phase: 'recognizing', cancel: false, startedAt: 0 });
    let text: string;
    try {
      const answer = await this.deps.transcribe(
        gesture.userId,
        event.text,
        gesture.voiceRoute,
        gesture.controller.signal,
      );
      text = typeof answer === 'string' ? answer.trim() : '';
    } catch (error) {
      if (!this.live(gesture)) return;
      // A 422 asks the user to speak again. Other statuses below 500, such as 400, end the gesture
      // because the same audio is not offered again. A 429, a 503 or an error of another kind
      // keeps the gesture for a retry.
      if (error instanceof IntercomError && error.status === 422) this.fail(gesture, NOT_HEARD_HOLD_AGAIN);
      else if (error instanceof IntercomError && error.status < 500 && error.status !== 429)
        this.fail(gesture, NOT_RECOGNIZED);
      else {
        // The gesture stays in place with its result while the visual goes idle, so the mode can
        // still be switched. A new touch or opening the text input releases it.
        gesture.stage = 'recognitionFailed';
        this.setVisual(IDLE_VISUAL);
        this.set({ feedback: { message: RECOGNITION_TEMPORARY, tone: 'error', retry: true } });
      }
      return;
    }
    if (!this.live(gesture)) return;
    // Input was disabled during the transcription, so the text is discarded without a message.
    if (this.options.disabled) {
      this.dropGesture();
      return;
    }
    if (text === '') {
      this.fail(gesture, NOT_HEARD);
      return;
    }
    // The gesture is released before onSubmit runs, so the handler sees an idle controller and may
    // start something new.
    this.dropGesture();
    this.set({ transcript: text });
    this.options.onSubmit(text, gesture.item);
  }

  retryRecognition = (): void => {
    const gesture = this.gesture;
    if (gesture?.stage === 'recognitionFailed' && gesture.result && !this.options.disabled) {
      void this.recognize(gesture);
    }
  };

  // ---- permission prompt ----

  private openPrompt(userId: number): void {
    this.promptCounter += 1;
    const token = this.promptCounter;
    this.promptToken = token;
    // Foreground is not required here, unlike for a gesture, so the answer still counts if the app
    // is not active when it arrives.
    const current = () => this.promptToken === token && this.options.active && this.options.userId === userId;
    const refused = () => {
      // Counts as choosing text, so a later check that finds the permission granted does not
      // switch to voice by itself.
      this.modeChosen = true;
      this.set({ mode: 'text', feedback: { message: PERMISSION_OFF, tone: 'error', settings: true } });
    };
    const answer = async (proceed: boolean) => {
      if (!current()) return;
      if (!proceed) {
        refused();
        this.promptToken = null;
        return;
      }
      let granted = false;
      try {
        granted = await this.deps.permission.request();
      } catch {
        granted = false;
      }
      if (!current()) return;
      if (granted) this.info(PERMISSION_ON);
      else refused();
      // Cleared last, so holds are refused until the answer is settled and a repeated callback
      // afterwards is ignored.
      this.promptToken = null;
    };
    this.deps.showAlert(
      PROMPT_TITLE,
      PROMPT_MESSAGE,
      [
        { text: '暂不开启', style: 'cancel', onPress: () => void answer(false) },
        { text: '继续', onPress: () => void answer(true) },
      ],
      () => void answer(false),
    );
  }

  // ---- mode and text ----

  openInput = (item?: unknown): void => {
    if (!this.options.active || this.options.disabled || !this.deps.appState.isForeground()) return;
    if (this.gesture?.stage === 'recognitionFailed') this.dropGesture();
    if (this.gesture) return;
    this.modeChosen = true;
    // Keeps the draft but replaces the item. Calling with no argument therefore detaches the draft
    // from the item it belonged to.
    this.set({ feedback: null, mode: 'text', input: { draft: this.snapshot.input.draft, item } });
  };

  private switchToVoice(): void {
    if (this.gesture?.stage === 'recognitionFailed') this.dropGesture();
    this.set({ feedback: null, mode: 'voice' });
  }

  toggleMode = async (): Promise<void> => {
    const { options } = this;
    if (options.disabled || this.snapshot.visual.phase !== 'idle') return;
    // Recorded even when voice turns out to be unavailable below, so a check that ends later does
    // not change the mode by itself.
    this.modeChosen = true;
    if (this.snapshot.mode === 'voice') {
      this.openInput();
      return;
    }
    const route = this.snapshot.voiceRoute;
    if (!this.supported || !isRoute(route)) {
      this.info(route === undefined && this.supported ? CHECKING : UNAVAILABLE);
      return;
    }
    if (options.hasConsent && !options.hasConsent()) {
      let agreed = false;
      try {
        // Only an explicit true counts as agreement; a missing ensureConsent or a rejection leaves
        // the mode as it was.
        agreed = (await options.ensureConsent?.()) === true;
      } catch {
        agreed = false;
      }
      // Reads the current options rather than those captured above, since they may have changed
      // while the consent question was open.
      if (agreed && this.options.active && !this.options.disabled) this.switchToVoice();
      return;
    }
    this.switchToVoice();
  };

  markTyping = (): void => {
    this.modeChosen = true;
  };

  setDraft = (draft: string): void => {
    this.set({ input: { ...this.snapshot.input, draft } });
  };

  submitInput = (): void => {
    const { input } = this.snapshot;
    const text = input.draft.trim();
    // A refused submission leaves the draft in place.
    if (text === '' || !this.options.active || this.options.disabled || !this.deps.appState.isForeground())
      return;
    // The input is emptied before onSubmit, so a draft set by the handler is not wiped. The item
    // is still read from the earlier input object.
    this.set({ transcript: text, feedback: null, input: { draft: '' } });
    this.options.onSubmit(text, input.item);
  };
}
