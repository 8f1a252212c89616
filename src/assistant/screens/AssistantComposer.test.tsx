/*
 * Renders the composer with a hand-built intercom value and checks what it shows, what it locks
 * and which callbacks it fires, in text mode, in voice mode and in the feedback row. No recording
 * or recognition runs: a test states the phase, mode or feedback in the stub and moves the
 * component on by rerendering with another one. Elements are found by accessible label, role or
 * text, so those strings are part of what is checked. The voice tests run on a fake clock, because
 * the seconds shown come from Date.now().
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, TextInput } from 'react-native';

import { fakeAppState } from '@/testing';

import { AssistantComposer } from './AssistantComposer';
import type { AssistantIntercomValue } from './useAssistantIntercom';

// Resolves to a promise because the composer chains catch onto the result of openSettings.
jest.mock('@/platform/linkOpener', () => ({ openSettings: jest.fn(async () => undefined) }));

/**
 * An idle, enabled value in text mode. `change` is spread last, so a test overrides just the
 * fields it names. `holding` follows the phase given in `change`: 'recording' makes it true,
 * 'recognizing' or no visual makes it false.
 */
function intercom(change: Partial<AssistantIntercomValue> = {}): AssistantIntercomValue {
  return {
    visual: { phase: 'idle', cancel: false, startedAt: 0 },
    transcript: null,
    feedback: null,
    input: { draft: '' },
    mode: 'text',
    pressHandlers: jest.fn(() => ({
      onTouchStart: jest.fn(),
      onTouchMove: jest.fn(),
      onTouchEnd: jest.fn(),
      onTouchCancel: jest.fn(),
    })),
    beginActivityHold: jest.fn(),
    moveGesture: jest.fn(),
    endGesture: jest.fn(),
    cancelGesture: jest.fn(),
    openInput: jest.fn(),
    maxSeconds: 20,
    holding: change.visual?.phase === 'starting' || change.visual?.phase === 'recording',
    voiceAvailable: true,
    disabled: false,
    toggleMode: jest.fn(),
    submitInput: jest.fn(),
    retryRecognition: jest.fn(),
    markTyping: jest.fn(),
    setDraft: jest.fn(),
    ...change,
  };
}

/**
 * The draft is controlled: a simulated change calls onDraftChange, but the field keeps its text
 * until the test rerenders with another draft. The prop mocks are returned too, and stay the same
 * across rerenders, so their call counts run on.
 */
function renderComposer(value: AssistantIntercomValue, draft = '') {
  const props = {
    draft,
    onDraftChange: jest.fn(),
    onSend: jest.fn(),
    placeholder: '和Qorvel助理说说…',
    inputLabel: '给Qorvel助理发消息',
    maxLength: 4000,
    multiline: true,
  };
  const view = render(<AssistantComposer intercom={value} {...props} />);
  // Without `nextDraft` this falls back to the draft of the first render, not to the one passed
  // last.
  const rerender = (next: AssistantIntercomValue, nextDraft = draft) =>
    view.rerender(<AssistantComposer intercom={next} {...props} draft={nextDraft} />);
  return { ...props, rerender };
}

const field = () => screen.getByLabelText('给Qorvel助理发消息');
const sendButton = () => screen.getByRole('button', { name: '发送消息' });

describe('the composer in text mode', () => {
  // The second row holds an ideographic space (U+3000) and a line feed; trim removes both, so the
  // draft counts as blank.
  it.each([
    ['', true],
    [' \u3000\n', true],
    ['约球', false],
  ])('with the draft %j the send button is disabled: %p', (draft, disabled) => {
    renderComposer(intercom(), draft);
    (disabled ? expect(sendButton()) : expect(sendButton()).not).toBeDisabled();
  });

  it('sends from the button and from the return key, blank drafts too, after closing the keyboard', () => {
    // mockClear drops calls that earlier tests may have left on the shared Keyboard spy.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockClear();
    const props = renderComposer(intercom(), '约球');
    fireEvent.press(sendButton());
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(props.onSend).toHaveBeenCalledTimes(1);
    props.rerender(intercom(), '  ');
    // The return key goes past the disabled button, so a blank draft still reaches onSend.
    fireEvent(field(), 'submitEditing');
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(props.onSend).toHaveBeenCalledTimes(2);
  });

  it('marks typing before handing over each change, and limits the field to the given length', () => {
    const value = intercom();
    const props = renderComposer(value);
    fireEvent.changeText(field(), '周末');
    expect(value.markTyping).toHaveBeenCalledTimes(1);
    expect(props.onDraftChange).toHaveBeenCalledWith('周末');
    // Jest numbers the calls of all mocks from one counter, so the two orders can be compared.
    expect(
      (value.markTyping as jest.Mock).mock.invocationCallOrder[0] <
        props.onDraftChange.mock.invocationCallOrder[0],
    ).toBe(true);
    expect(field().props).toMatchObject({ maxLength: 4000, multiline: true, returnKeyType: 'send' });
  });

  it('keeps the draft visible but not editable while the conversation is disabled', () => {
    renderComposer(intercom({ disabled: true }), '约球');
    expect(field().props.value).toBe('约球');
    expect(field().props.editable).toBe(false);
    // The draft is not blank, so it is the lock alone that disables the button here.
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: '切换到语音输入' })).toBeDisabled();
  });

  it('grows with its text up to a limit, and goes back to one line once its text is emptied', () => {
    const value = intercom();
    const props = renderComposer(value, '第一行\n第二行');
    const height = () => StyleSheet.flatten(field().props.style).height;
    // The argument is the content height itself, not a number of lines: measured(70) reports a
    // height of 70.
    const measured = (lines: number) =>
      fireEvent(field(), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 240, height: lines } },
      });
    measured(70);
    expect(height()).toBe(70);
    measured(400);
    expect(height()).toBe(108);
    // Sent: the draft is emptied. The browser measures the field's scroll height, which
    // never drops below the height already set, so it reports the old size again.
    props.rerender(value, '');
    measured(108);
    // The repeated report of 108 must not hold the field open; with no text it returns to the
    // minimum height.
    expect(height()).toBe(44);
  });

  // The stubbed toggleMode leaves the mode at 'text', which stands for a refused switch.
  it('closes the keyboard when switching to voice, even if the switch is refused', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockClear();
    const value = intercom();
    renderComposer(value);
    fireEvent.press(screen.getByRole('button', { name: '切换到语音输入' }));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(value.toggleMode).toHaveBeenCalledTimes(1);
  });
});

describe('switching back to typing', () => {
  // Spied on the prototype, since the test has no hold on the instance behind the composer's ref.
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  beforeEach(() => focus.mockClear());

  it('opens the keyboard once the mode is text', () => {
    const props = renderComposer(intercom({ mode: 'voice' }));
    fireEvent.press(screen.getByRole('button', { name: '切换到文字输入' }));
    // The press only records a request; in voice mode there is no field to focus yet.
    expect(focus).not.toHaveBeenCalled();
    props.rerender(intercom({ mode: 'text' }));
    expect(focus).toHaveBeenCalledTimes(1);
    // Locking and unlocking runs the focus effect again, but the first focus used the request up,
    // so the count stays at 1.
    props.rerender(intercom({ mode: 'text', disabled: true }));
    props.rerender(intercom({ mode: 'text' }));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  // Each row fails one half of the condition for focusing: the first is locked in the foreground,
  // the second unlocked in the background.
  it.each([
    ['locked', { disabled: true }, 'active'],
    ['in the background', {}, 'background'],
  ] as const)('leaves the keyboard closed when the composer is %s at that moment', (_case, change, state) => {
    const props = renderComposer(intercom({ mode: 'voice' }));
    fireEvent.press(screen.getByRole('button', { name: '切换到文字输入' }));
    // Set after the press, because the app state is read when text mode arrives, not when the
    // button is pressed.
    fakeAppState.set(state);
    props.rerender(intercom({ mode: 'text', ...change }));
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('the composer in voice mode', () => {
  // With the clock fixed, Date.now() gives the test and the component the same time, and it moves
  // on with advanceTimersByTime.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-03-02T10:00:00+08:00'));
  });
  afterEach(() => jest.useRealTimers());

  it('hands the hold button its touches unfiltered', () => {
    const onTouchStart = jest.fn();
    const value = intercom({
      mode: 'voice',
      // Hands out the same onTouchStart on every call. The composer asks for handlers at each
      // render, and the default stub would answer with new mocks the test cannot reach.
      pressHandlers: () => ({
        onTouchStart,
        onTouchMove: jest.fn(),
        onTouchEnd: jest.fn(),
        onTouchCancel: jest.fn(),
      }),
    });
    renderComposer(value);
    const hold = screen.getByRole('button', { name: '按住说话' });
    expect(hold.props.accessibilityHint).toBe('按住说话，松开发送，上滑取消。也可切换到文字输入。');
    fireEvent(hold, 'touchStart', { nativeEvent: { changedTouches: [] } });
    expect(onTouchStart).toHaveBeenCalledTimes(1);
  });

  it('counts the recording seconds every 250 ms and stops the counter at 20', () => {
    const startedAt = Date.now();
    renderComposer(intercom({ mode: 'voice', visual: { phase: 'recording', cancel: false, startedAt } }));
    expect(screen.getByText('正在录音 00:00')).toBeTruthy();
    expect(screen.getByText('上滑取消')).toBeTruthy();
    expect(screen.getByRole('button', { name: '松开发送' })).toBeTruthy();
    // 7250 ms is 29 ticks of 250 ms, and floor(7250 / 1000) gives 7.
    act(() => jest.advanceTimersByTime(7250));
    expect(screen.getByText('正在录音 00:07')).toBeTruthy();
    // Now 47250 ms have passed, which would be 47 seconds; the limit of 20 from the stub caps it.
    act(() => jest.advanceTimersByTime(40_000));
    expect(screen.getByText('正在录音 00:20')).toBeTruthy();
  });

  it('starts a new recording from 0', () => {
    const first = Date.now();
    const props = renderComposer(
      intercom({ mode: 'voice', visual: { phase: 'recording', cancel: false, startedAt: first } }),
    );
    act(() => jest.advanceTimersByTime(5000));
    props.rerender(
      intercom({ mode: 'voice', visual: { phase: 'recording', cancel: false, startedAt: Date.now() } }),
    );
    // The old count stood at 5. It belongs to another startedAt, so 0 shows before the new timer
    // has ticked.
    expect(screen.getByText('正在录音 00:00')).toBeTruthy();
  });

  it.each([
    ['starting', { phase: 'starting', cancel: false, startedAt: 0 }, '正在开启麦克风…', true, '松开发送'],
    ['in the cancel zone', { phase: 'recording', cancel: true, startedAt: 1 }, '松开取消', false, '松开取消'],
  ] as const)('while %s shows its panel and label', (_case, visual, panel, caption, label) => {
    renderComposer(intercom({ mode: 'voice', visual }));
    // In the cancel zone the same words stand on the panel and on the hold button, so a query for
    // a single match would throw.
    expect(screen.getAllByText(panel).length).toBeGreaterThan(0);
    expect(screen.queryByText('上滑取消') !== null).toBe(caption);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByRole('button', { name: '切换到文字输入' })).toBeDisabled();
  });

  it('locks everything and hides the feedback while recognising', () => {
    renderComposer(
      intercom({
        mode: 'voice',
        visual: { phase: 'recognizing', cancel: false, startedAt: 0 },
        feedback: { message: '请按住说话，松开发送。', tone: 'info' },
      }),
    );
    expect(screen.getByText('正在识别语音…')).toBeTruthy();
    // The value does carry this feedback; the recognising phase alone keeps it off the screen.
    expect(screen.queryByText('请按住说话，松开发送。')).toBeNull();
    expect(screen.getByRole('button', { name: '按住说话' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '切换到文字输入' })).toBeDisabled();
  });
});

describe('the feedback row', () => {
  it('offers the system settings also while the conversation is disabled', () => {
    renderComposer(
      intercom({
        disabled: true,
        feedback: { message: '麦克风权限未开启，可以在系统设置中开启。', tone: 'error', settings: true },
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: '系统设置' }));
    // requireMock returns the module object the composer imported. The count of 1 holds because no
    // other test here presses this button.
    expect(jest.requireMock('@/platform/linkOpener').openSettings).toHaveBeenCalledTimes(1);
  });

  it('offers a retry only while the conversation is enabled', () => {
    const feedback = { message: '语音识别暂时失败。', tone: 'error', retry: true } as const;
    const value = intercom({ mode: 'voice', feedback });
    // The message stays visible while disabled; just the retry button is withheld until the
    // rerender enables the conversation.
    const props = renderComposer(intercom({ mode: 'voice', feedback, disabled: true }));
    expect(screen.getByText('语音识别暂时失败。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    props.rerender(value);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(value.retryRecognition).toHaveBeenCalledTimes(1);
  });
});
