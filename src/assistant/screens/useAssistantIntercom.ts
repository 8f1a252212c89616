/*
 * Ties an `IntercomController`, which lives as long as the component, to React: it is built once,
 * given the newest options after each commit, and activated or deactivated by an effect. Its
 * snapshot comes back through `useSyncExternalStore`, so a change in the controller redraws the
 * component. The hook then joins the snapshot with the controller's methods in one memoized value.
 * Recorder, permission, alerts, app state, voice service and clock enter through a dependencies
 * object, which a caller may replace.
 */
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { getAssistantVoiceRoute, transcribeAssistantVoice } from '@/foundation/service/media';
import { isForeground, onAppStateChange } from '@/platform/appState';
import { showSystemAlert } from '@/platform/systemAlert';
import { recordPermission, voiceRecorder } from '@/platform/voiceRecorder';

import {
  type AssistantIntercomOptions,
  type IntercomDeps,
  type IntercomFeedback,
  type IntercomInput,
  type IntercomMode,
  type IntercomVisual,
  IntercomController,
  MAX_SECONDS,
} from './intercomController';

export type {
  AssistantIntercomOptions,
  IntercomFeedback,
  IntercomInput,
  IntercomMode,
  IntercomVisual,
} from './intercomController';

export interface IntercomPressHandlers {
  onTouchStart(event: GestureResponderEvent): void;
  onTouchMove(event: GestureResponderEvent): void;
  onTouchEnd(event: GestureResponderEvent): void;
  onTouchCancel(event: GestureResponderEvent): void;
}

export interface AssistantIntercomValue {
  visual: IntercomVisual;
  transcript: string | null;
  feedback: IntercomFeedback | null;
  input: IntercomInput;
  mode: IntercomMode;
  /**
   * Binds `item` to the touch start alone; move, end and cancel are the controller's own methods,
   * the same whatever the item.
   */
  pressHandlers(item?: unknown): IntercomPressHandlers;
  beginActivityHold(item: unknown, event: GestureResponderEvent): void;
  moveGesture(event: GestureResponderEvent): void;
  endGesture(event: GestureResponderEvent): void;
  cancelGesture(event?: GestureResponderEvent): void;
  openInput(item?: unknown): void;
  maxSeconds: number;
  holding: boolean;
  voiceAvailable: boolean;
  disabled: boolean;
  toggleMode(): void;
  submitInput(): void;
  retryRecognition(): void;
  markTyping(): void;
  setDraft(text: string): void;
}

export const intercomDeps: IntercomDeps = {
  recorder: voiceRecorder,
  permission: recordPermission,
  showAlert: showSystemAlert,
  appState: { isForeground: () => isForeground(), onAppStateChange },
  getVoiceRoute: getAssistantVoiceRoute,
  transcribe: transcribeAssistantVoice,
  // Looks up `Date.now` at each call, so a clock replaced after this module loaded is still the
  // one read.
  now: () => Date.now(),
};

/** Push-to-talk voice input of one conversation, drawn by the composer. */
export function useAssistantIntercom(
  options: AssistantIntercomOptions,
  deps: IntercomDeps = intercomDeps,
): AssistantIntercomValue {
  // The initializer counts on the first draw alone, so a later `deps` is ignored, while later
  // `options` arrive through the layout effect below.
  const [controller] = useState(() => new IntercomController(deps, options));
  // Every step reads the latest options, whenever it runs; a layout effect runs before
  // any timer or answer can.
  useLayoutEffect(() => controller.setOptions(options));
  // Both methods are passed without their object, so they must not depend on the caller's `this`;
  // a `subscribe` that changed between draws would be unsubscribed and subscribed again.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  const { active, userId } = options;
  // `userId` is not read here, yet a change of it runs the cleanup and activates anew, so one
  // user's activation does not carry over to the next.
  useEffect(() => {
    if (!active) return undefined;
    controller.activate();
    return () => controller.deactivate();
  }, [controller, active, userId]);

  const disabled = options.disabled === true;
  const { visual, feedback, transcript, input, mode } = snapshot;
  const voiceAvailable = controller.voiceAvailable;
  return useMemo<AssistantIntercomValue>(
    () => ({
      visual,
      transcript,
      feedback,
      input,
      mode,
      pressHandlers: (item?: unknown) => ({
        onTouchStart: (event) => controller.startGesture(item, event),
        onTouchMove: controller.moveGesture,
        onTouchEnd: controller.endGesture,
        onTouchCancel: controller.cancelGesture,
      }),
      beginActivityHold: controller.beginActivityHold,
      moveGesture: controller.moveGesture,
      endGesture: controller.endGesture,
      cancelGesture: controller.cancelGesture,
      openInput: controller.openInput,
      maxSeconds: MAX_SECONDS,
      holding: visual.phase === 'starting' || visual.phase === 'recording',
      voiceAvailable,
      disabled,
      // `void` drops the controller's result, so callers have nothing to wait for.
      toggleMode: () => void controller.toggleMode(),
      submitInput: controller.submitInput,
      retryRecognition: controller.retryRecognition,
      markTyping: controller.markTyping,
      setDraft: controller.setDraft,
    }),
    [controller, visual, transcript, feedback, input, mode, disabled, voiceAvailable],
  );
}
