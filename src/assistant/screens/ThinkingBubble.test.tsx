/*
 * Covers the rule that decides whether a waiting reply shows a bubble, and the bubble itself. The
 * rule is tested as a plain function: every case changes a few fields of one input that does show
 * a bubble. The component is tested with the animation loop replaced by a recording stub, so a
 * case can count the pulses still running and read the dot's opacity without waiting for frames.
 * Later cases follow the heading and the step list as steps, labels and keys change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';

import type { PiToolStep } from '@/assistant/engine/progress';
import { fakeAppState } from '@/testing';

import {
  piThinkingBubble,
  ThinkingBubble,
  type ThinkingBubbleInput,
  type ThinkingBubbleProps,
} from './ThinkingBubble';

/**
 * The request ids have the form of a UUID, because progress with any other id is not accepted as
 * the bubble's key.
 */
const REQUEST = '7f1c2e4a-0b6d-4c1e-9a55-3c2d1e0f9a8b';
const OTHER_REQUEST = '11111111-2222-4333-8444-555555555555';
const SESSION = '0d3c5a9e-8f71-4b2a-a1c4-6e5f7d8c9b0a';

/**
 * Builds one tool step. The id becomes the last digit of toolCallId, so it has to be a single
 * digit for the value to keep the length of a UUID.
 */
const step = (id: number, action: PiToolStep['action'], status: PiToolStep['status']): PiToolStep => ({
  seq: id,
  requestId: REQUEST,
  toolCallId: `00000000-0000-4000-8000-00000000000${id}`,
  action,
  status,
});

describe('piThinkingBubble', () => {
  // An input that passes every condition for a bubble: a personal conversation in focus, running,
  // with nothing being sent and no error. A case that hides the bubble therefore proves the one
  // field it changes.
  const base: ThinkingBubbleInput = {
    personal: true,
    focused: true,
    history: false,
    sending: false,
    pending: false,
    error: '',
    sendError: '',
    replyError: '',
    status: 'running',
    progress: { requestId: REQUEST },
    sessionId: SESSION,
  };
  const steps = [step(1, 'teams', 'finished')];

  // A running request counts as processing once it has a known phase or at least one step. An
  // unknown phase or an empty step list keeps the opening label, and a queued request shows no
  // steps even when some are given.
  it.each<
    [string, Partial<ThinkingBubbleInput>, { label: string; processing: boolean; steps?: PiToolStep[] }]
  >([
    [
      'queued, steps withheld',
      { status: 'queued', toolProgress: steps },
      { label: '等待处理', processing: false },
    ],
    [
      'running while checking',
      { progress: { requestId: REQUEST, phase: 'checking' } },
      { label: '正在查询和核对信息', processing: true },
    ],
    [
      'running while responding',
      { progress: { requestId: REQUEST, phase: 'responding' }, toolProgress: steps },
      { label: '正在整理回复', processing: true, steps },
    ],
    ['running with steps', { toolProgress: steps }, { label: '正在处理', processing: true, steps }],
    [
      'running with an unknown phase',
      { progress: { requestId: REQUEST, phase: 'x' } },
      { label: '正在理解你的需求', processing: false },
    ],
    [
      'running with an empty step list',
      { toolProgress: [] },
      { label: '正在理解你的需求', processing: false, steps: [] },
    ],
  ])('%s', (_name, input, expected) => {
    // The expected steps start as undefined and a case may override them. Since toEqual treats
    // undefined like a missing key, the queued case would still fail if its steps came through.
    expect(piThinkingBubble({ ...base, ...input })).toEqual({ key: REQUEST, steps: undefined, ...expected });
  });

  it('keys a bubble without valid request progress by the session', () => {
    // An id that is no UUID is ignored, and the session id takes its place as the key so that the
    // bubble still has a stable one.
    expect(piThinkingBubble({ ...base, progress: { requestId: 'not-a-uuid' } })).toMatchObject({
      key: SESSION,
      label: '正在理解你的需求',
    });
  });

  it.each<[string, Partial<ThinkingBubbleInput>]>([
    ['out of focus', { focused: false }],
    ['in history mode', { history: true }],
    ['in a captain consultation', { personal: false }],
    ['while sending', { sending: true }],
    ['while an operation is pending', { pending: true }],
    ['with an error', { error: '网络暂时无法连接，请检查网络后重试' }],
    ['with a send error', { sendError: '发送失败' }],
    ['with a reply error', { replyError: '处理未完成' }],
    ['once the reply is there', { status: 'completed' }],
  ])('shows nothing %s', (_name, input) => {
    expect(piThinkingBubble({ ...base, ...input })).toBeUndefined();
  });
});

describe('ThinkingBubble', () => {
  // Every loop the component creates and every timing it configures, in order of creation; both
  // lists start empty for each case.
  let loops: { start: jest.Mock; stop: jest.Mock }[];
  let timings: Animated.TimingAnimationConfig[];

  beforeEach(() => {
    loops = [];
    timings = [];
    // The real function is taken before the spy replaces it. Calling Animated.timing inside the
    // mock would call the mock itself without end.
    const timing = Animated.timing;
    let pulsed: Animated.Value | undefined;
    // Records the settings and remembers which value is animated, so the loop stub can move that
    // same value; the real timing is still returned.
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      timings.push(config);
      pulsed = value as Animated.Value;
      return timing(value, config);
    });
    // A started pulse stands half-way, as it would between two frames.
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      // Starting moves the dot to 0.6, a value between the two ends of the pulse. An opacity of 1
      // after a stop then shows that the component reset it, and not that it never moved.
      const loop = { start: jest.fn(() => pulsed?.setValue(0.6)), stop: jest.fn() };
      loops.push(loop);
      return loop as unknown as Animated.CompositeAnimation;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const props = (overrides: Partial<ThinkingBubbleProps> = {}): ThinkingBubbleProps => ({
    label: '正在处理',
    processing: false,
    reduceMotion: false,
    showAvatar: true,
    ...overrides,
  });
  // A loop counts as running when it was started and has not been stopped since, so a pulse left
  // behind would show up in the count.
  const running = () =>
    loops.filter((loop) => loop.start.mock.calls.length > 0 && loop.stop.mock.calls.length === 0);
  // The query includes hidden elements, so the dot is found even where it is kept from screen
  // readers.
  const middleOpacity = () =>
    (
      StyleSheet.flatten(
        screen.getByTestId('pulse-dot', { includeHiddenElements: true }).props.style,
      ) as ViewStyle
    ).opacity;

  it('pulses the middle dot in and out over 700 ms each way, without holding interactions back', () => {
    render(<ThinkingBubble {...props()} />);
    expect(running()).toHaveLength(1);
    expect(middleOpacity()).toBe(0.6);
    // The loop consists of two timings, down to 0.3 and back to 1, so a full pulse takes 1400 ms.
    // With isInteraction false an endless animation does not hold up work that waits for
    // interactions to finish.
    expect(timings.map(({ toValue, duration, isInteraction }) => [toValue, duration, isInteraction])).toEqual(
      [
        [0.3, 700, false],
        [1, 700, false],
      ],
    );
    expect(screen.getByText('正在处理')).toBeTruthy();
  });

  it('stands still with reduce motion and starts when it is turned off', () => {
    const { rerender } = render(<ThinkingBubble {...props({ reduceMotion: true })} />);
    expect(running()).toHaveLength(0);
    // Never started, the value keeps its initial full opacity, so the dot does not stay dimmed.
    expect(middleOpacity()).toBe(1);
    rerender(<ThinkingBubble {...props({ reduceMotion: false })} />);
    expect(running()).toHaveLength(1);
  });

  it('stops at full opacity in the background, starts again on return, and stops when it goes', () => {
    const { unmount } = render(<ThinkingBubble {...props()} />);
    // Kept from before the move to the background. Its stop has been called by the time the app
    // returns, so the loop counted as running then must be a new one.
    const first = loops[0];
    act(() => fakeAppState.set('background'));
    expect(first.stop).toHaveBeenCalled();
    expect(running()).toHaveLength(0);
    expect(middleOpacity()).toBe(1);
    act(() => fakeAppState.set('active'));
    expect(running()).toHaveLength(1);
    unmount();
    expect(running()).toHaveLength(0);
    // Unmounting has to remove the app state listener as well as stop the pulse; otherwise a later
    // state change would reach a bubble that is gone.
    expect(fakeAppState.listenerCount).toBe(0);
  });

  it('names the newest running step, and falls back to the given label once none runs', () => {
    // Both steps are running, and the second one names the heading: the newest wins, not the first
    // that is found.
    const { rerender } = render(
      <ThinkingBubble
        {...props({ processing: true, steps: [step(1, 'profile', 'running'), step(2, 'teams', 'running')] })}
      />,
    );
    expect(screen.getByRole('button', { name: '正在查询球队信息' })).toBeTruthy();
    // A finished step no longer names the heading, so the label from the props returns although
    // the step is still in the list.
    rerender(<ThinkingBubble {...props({ processing: true, steps: [step(1, 'teams', 'finished')] })} />);
    expect(screen.getByRole('button', { name: '正在处理' })).toBeTruthy();
    rerender(<ThinkingBubble {...props({ processing: true, steps: [step(1, 'activities', 'running')] })} />);
    expect(screen.getByRole('button', { name: '正在查找适合的活动' })).toBeTruthy();
  });

  it('opens the step list with every status and a rail under all but the last step', () => {
    // One step for each status. Only the last one is running, so it gives the heading its text.
    const steps = [
      step(1, 'profile', 'finished'),
      step(2, 'activities', 'failed'),
      step(3, 'pricing', 'unconfirmed'),
      step(4, 'venue', 'running'),
    ];
    // Drawn in a view of its own, as in the message list, so a new key remounts only the bubble.
    const bubble = (key: string, shown: PiToolStep[]) => (
      <View>
        <ThinkingBubble key={key} {...props({ processing: true, steps: shown })} />
      </View>
    );
    const { rerender } = render(bubble(REQUEST, steps));
    const heading = screen.getByRole('button', { name: '正在核对球场信息' });
    expect(heading.props.accessibilityHint).toBe('展开处理步骤');
    // Collapsed at first: the status texts are not drawn at all until the heading is pressed.
    expect(screen.queryByText('已返回')).toBeNull();

    fireEvent.press(heading);
    expect(heading).toBeExpanded();
    expect(heading.props.accessibilityHint).toBe('收起处理步骤');
    for (const text of [
      '核对个人资料',
      '已返回',
      '查找适合的活动',
      '调用未完成',
      '核对报名费用',
      '结果待确认',
      '进行中',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The rail joins a step to the next one, so four steps have three rails, and the two steps
    // drawn further down have one.
    expect(screen.getAllByTestId('tool-step-rail')).toHaveLength(3);

    // Within one request the list stays open as steps and labels change.
    rerender(bubble(REQUEST, steps.slice(0, 2)));
    expect(screen.getByText('调用未完成')).toBeTruthy();
    expect(screen.getAllByTestId('tool-step-rail')).toHaveLength(1);

    // A new request is a new bubble, collapsed again.
    rerender(bubble(OTHER_REQUEST, steps.slice(0, 2)));
    expect(screen.queryByText('调用未完成')).toBeNull();
  });

  it('draws the label alone, without a step heading, when there are no steps', () => {
    render(<ThinkingBubble {...props({ label: '等待处理', showAvatar: false })} />);
    // A polite live region lets a screen reader announce a changed label without cutting off what
    // it is saying.
    expect(screen.getByText('等待处理').props.accessibilityLiveRegion).toBe('polite');
    // Without steps there is nothing to open, so the label must not be offered as a button.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
