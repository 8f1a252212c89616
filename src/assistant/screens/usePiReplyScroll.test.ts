/*
 * Drives the scroll hook through a fake list and checks which offsets it scrolls to and when the
 * button shows. The size arithmetic and the key of the newest end are checked first, by direct
 * calls. The hook tests then go through follow(), whose view sends the layout, scroll, drag and
 * size events a real list would send, and moves a fake clock by hand. A followed growth scrolls
 * when the next frame runs, so a test calls frame() before it reads scrolls(). Offsets count from
 * the newest end of an inverted list, so 0 is the latest message.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { fakeAppState } from '@/testing';

import { type NewestEnd, growthTarget, largeGrowthThreshold, newestEndKey, peekOf } from './replyScroll';
import { usePiReplyScroll } from './usePiReplyScroll';

describe('follow-latest measurements', () => {
  // At 400 and 200 points the threshold is a quarter of the height and the peek a fifth. At 600
  // those shares would give 150 and 120, but 120 and 96 are expected, so neither keeps growing in
  // proportion.
  it.each([
    [600, 120, 96],
    [400, 100, 80],
    [200, 50, 40],
  ])('a list %p high counts growth above %p as large and peeks %p', (height, threshold, peek) => {
    expect(largeGrowthThreshold(height)).toBe(threshold);
    expect(peekOf(height)).toBe(peek);
  });

  // The numbers are growth, content height and list height. For 300, 2000 and 600 the target is
  // 300 - 96 = 204, which leaves 96 points of older content in view. With 700 points of content
  // the list can scroll no further than 700 - 600 = 100, and with 500 not at all. In the last row
  // 101 just passes the threshold of 100, giving 101 - 80 = 21.
  it.each<[string, number, number, number, { large: boolean; target: number }]>([
    ['a small growth goes to the end', 100, 2000, 600, { large: false, target: 0 }],
    ['a growth at the threshold is small', 120, 2000, 600, { large: false, target: 0 }],
    ['a large growth keeps a peek of its beginning', 300, 2000, 600, { large: true, target: 204 }],
    ['within what the content allows', 300, 700, 600, { large: true, target: 100 }],
    ['content shorter than the list stays at the end', 300, 500, 600, { large: true, target: 0 }],
    ['a smaller list has a smaller threshold and peek', 101, 2000, 400, { large: true, target: 21 }],
  ])('%s', (_name, growth, content, list, expected) => {
    expect(growthTarget(growth, content, list)).toEqual(expected);
  });
});

describe('newestEndKey', () => {
  // The shared starting point: each case below changes one field of it, so a failure points at the
  // field the key misses.
  const end: NewestEnd = {
    rowCount: 12,
    newestRowId: 'm12',
    newestMessageId: 'm12',
    revealedLength: 64,
    cardShown: false,
    preview: '正在帮你',
    progressLabel: '正在查找适合的活动',
    steps: [{ toolCallId: 't1', status: 'running' }],
  };

  // The steps array is a new object with equal contents. The key must depend on values, not
  // identity, or a render that rebuilds the same data would pass for new content.
  it('stays the same for the same newest end, built anew', () => {
    expect(newestEndKey({ ...end, steps: [{ toolCallId: 't1', status: 'running' }] })).toBe(
      newestEndKey(end),
    );
  });

  it.each<[string, Partial<NewestEnd>]>([
    ['a row added', { rowCount: 13 }],
    ['a new newest row', { newestRowId: 'm13' }],
    ['a new newest message', { newestMessageId: 'm13' }],
    ['more of the reply revealed', { revealedLength: 128 }],
    ['its card shown', { cardShown: true }],
    ['the preview grown', { preview: '正在帮你找' }],
    ['the preview gone', { preview: undefined }],
    ['another progress label', { progressLabel: '正在理解你的需求' }],
    ['a step finished', { steps: [{ toolCallId: 't1', status: 'finished' }] }],
    ['a step added', { steps: [...(end.steps ?? []), { toolCallId: 't2', status: 'running' }] }],
  ])('changes with %s', (_name, change) => {
    // The spread also copies a field set to undefined, so the case of the vanished preview really
    // removes it from the end.
    expect(newestEndKey({ ...end, ...change })).not.toBe(newestEndKey(end));
  });
});

interface Props {
  scope: string;
  enabled: boolean;
  reduceMotion: boolean;
  newestKey: string;
}

/**
 * Long enough for a requested frame to run, yet well short of the 160 ms after which a drag
 * settles.
 */
const FRAME_MS = 20;

/**
 * Renders the hook with no list height and no content measured yet, so a test can choose the order
 * in which the two arrive.
 */
function follow(initial: Partial<Props> = {}) {
  const list = { scrollToOffset: jest.fn() };
  const ref = { current: list };
  let props: Props = { scope: '7:s1', enabled: true, reduceMotion: false, newestKey: 'n0', ...initial };
  const hook = renderHook(
    (p: Props) => usePiReplyScroll(ref, p.scope, p.enabled, p.reduceMotion, p.newestKey),
    { initialProps: props },
  );
  // Reads the result afresh at each call, because a rerender replaces it and a stored copy would
  // keep an old showLatest.
  const now = () => hook.result.current;
  let content = 0;
  let newest = 0;
  const view = {
    list,
    now,
    // Merges into the last props, so earlier changes stay in force through later rerenders.
    set(changes: Partial<Props>) {
      props = { ...props, ...changes };
      hook.rerender(props);
    },
    layout(height: number) {
      act(() =>
        now().onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } } as LayoutChangeEvent),
      );
    },
    /** New content at the newest end: the content grows (or shrinks) by `by` points. */
    grow(by: number) {
      newest += 1;
      // The new key has to reach the hook before the new size does. In the other order the size
      // change would be judged under the old key, as swell() does on purpose.
      view.set({ newestKey: `n${newest}` });
      content += by;
      act(() => now().onContentSizeChange(390, content));
    },
    /** Rows already drawn grow by `by` points; the newest end shows nothing new. */
    swell(by: number) {
      content += by;
      act(() => now().onContentSizeChange(390, content));
    },
    // Sets the total height outright and leaves the key alone; later grow() and swell() calls add
    // to this height.
    measure(height: number) {
      content = height;
      act(() => now().onContentSizeChange(390, content));
    },
    scroll(y: number) {
      act(() =>
        now().onScroll({
          nativeEvent: { contentOffset: { x: 0, y } },
        } as NativeSyntheticEvent<NativeScrollEvent>),
      );
    },
    // The last offset is where the finger lifts. No momentum follows unless the test starts it, so
    // the drag settles by the 160 ms timer.
    drag(...offsets: number[]) {
      act(() => now().onScrollBeginDrag());
      for (const y of offsets) view.scroll(y);
      act(() => now().onScrollEndDrag());
    },
    frame() {
      act(() => jest.advanceTimersByTime(FRAME_MS));
    },
    wait(ms: number) {
      act(() => jest.advanceTimersByTime(ms));
    },
    /** The offsets scrolled to, and whether animated. */
    scrolls: () => list.scrollToOffset.mock.calls.map(([{ offset, animated }]) => [offset, animated]),
    unmount: hook.unmount,
  };
  return view;
}

/** Opened on a 600-point list with 2000 points of content already measured. */
function opened(initial: Partial<Props> = {}) {
  const view = follow(initial);
  view.layout(600);
  view.measure(2000);
  return view;
}

// Frames and settle timers must run on the fake clock, or frame() and wait() would have nothing to
// advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('usePiReplyScroll', () => {
  it('scrolls nothing at the first measurement', () => {
    const view = follow();
    view.layout(600);
    view.measure(2000);
    view.frame();
    expect(view.scrolls()).toEqual([]);
    expect(view.now().showLatest).toBe(false);
  });

  // 100 is under the threshold of 120, so the list goes to 0. 300 is over it, so the target is 300
  // - 96 = 204; that is 40 points or more from the end, and following stops.
  it('follows small growth at once and stops at a large one with the button shown', () => {
    const view = opened();
    view.grow(100);
    view.frame();
    expect(view.scrolls()).toEqual([[0, true]]);
    expect(view.now().showLatest).toBe(false);

    view.grow(300);
    // Checked before the frame runs: the button shows as soon as the growth is measured, not when
    // the scroll happens.
    expect(view.now().showLatest).toBe(true);
    view.frame();
    expect(view.scrolls()).toEqual([
      [0, true],
      [204, true],
    ]);
    // No longer following: more growth only keeps the button.
    view.grow(50);
    view.frame();
    expect(view.scrolls()).toHaveLength(2);
    expect(view.now().showLatest).toBe(true);
  });

  // In the first row 300 + 300 = 600 just fills the list, so the target is 0. In the second, 130 -
  // 96 = 34 stays under 40. Both still count as being at the newest end.
  it.each<[string, number, number, number]>([
    ['content still shorter than the list', 300, 300, 0],
    ['a target within 40 points', 2000, 130, 34],
  ])('keeps following after a large growth of %s', (_name, start, growth, target) => {
    const view = follow();
    view.layout(600);
    view.measure(start);
    view.grow(growth);
    view.frame();
    expect(view.scrolls()).toEqual([[target, true]]);
    expect(view.now().showLatest).toBe(false);
    view.grow(20);
    view.frame();
    expect(view.scrolls()).toEqual([
      [target, true],
      [0, true],
    ]);
  });

  it('waits for the list height before it scrolls, and ignores content that shrinks', () => {
    const view = follow();
    view.measure(500);
    view.grow(50);
    view.frame();
    expect(view.scrolls()).toEqual([]);
    view.layout(600);
    view.grow(-200);
    view.frame();
    expect(view.scrolls()).toEqual([]);
    expect(view.now().showLatest).toBe(false);
  });

  it('stops following after a drag that settles 40 points or more away', () => {
    const view = opened();
    // Lifting at exactly 40 counts as away; the next test lifts at 39 and counts as near.
    view.drag(120, 40);
    view.grow(20);
    view.frame();
    expect(view.scrolls()).toEqual([]);
    expect(view.now().showLatest).toBe(true);
    view.wait(160);
    view.grow(20);
    view.frame();
    expect(view.scrolls()).toEqual([]);
    expect(view.now().showLatest).toBe(true);
  });

  it('follows again 160 ms after a drag lets go within 40 points', () => {
    const view = opened();
    view.grow(100);
    view.frame();
    // Forgets the scroll made before the drag, so the later checks see what the drag led to.
    view.list.scrollToOffset.mockClear();
    view.drag(120, 39);
    view.wait(159);
    // This growth arrives 1 ms before the drag settles, so it is not followed even though frame()
    // then moves the clock past 160 ms.
    view.grow(20);
    view.frame();
    // Still dragging: growth never scrolls, and near the end no button shows.
    expect(view.scrolls()).toEqual([]);
    expect(view.now().showLatest).toBe(false);
    view.wait(1);
    view.grow(20);
    view.frame();
    expect(view.scrolls()).toEqual([[0, true]]);
  });

  it('settles at the end of the momentum that follows a drag', () => {
    const view = opened();
    view.drag(200);
    // With momentum, the offset that decides is the 10 reached when it ends, not the 200 where the
    // finger lifted.
    act(() => view.now().onMomentumScrollBegin());
    view.wait(500);
    view.scroll(10);
    view.grow(20);
    expect(view.now().showLatest).toBe(false);
    act(() => view.now().onMomentumScrollEnd());
    view.grow(20);
    view.frame();
    expect(view.scrolls()).toEqual([[0, true]]);
  });

  it('shows the button after a return from the background, until the player presses it', () => {
    const view = opened({ reduceMotion: true });
    act(() => fakeAppState.set('background'));
    view.grow(30);
    act(() => fakeAppState.set('active'));
    view.grow(30);
    view.frame();
    expect(view.scrolls()).toEqual([]);
    expect(view.now().showLatest).toBe(true);
    act(() => view.now().resumeLatest());
    // No frame was run since the press, so resumeLatest scrolls at once; reduceMotion makes it
    // jump instead of animate.
    expect(view.scrolls()).toEqual([[0, false]]);
    expect(view.now().showLatest).toBe(false);
    view.grow(30);
    view.frame();
    expect(view.scrolls()).toEqual([
      [0, false],
      [0, false],
    ]);
  });

  it('leaves the list where it is when older messages arrive after pauseFollowing', () => {
    const view = opened();
    act(() => view.now().pauseFollowing());
    view.grow(900);
    view.frame();
    expect(view.scrolls()).toEqual([]);
    expect(view.now().showLatest).toBe(true);
  });

  it('only stores the height out of focus, and drops a scroll that waited across a focus loss', () => {
    const view = opened();
    view.set({ enabled: false });
    view.grow(300);
    view.set({ enabled: true });
    // If the 300 points had not been stored, this growth would measure 320, count as large and go
    // to 320 - 96 = 224 instead of 0.
    view.grow(20);
    view.frame();
    // The growth out of focus was measured, not followed.
    expect(view.scrolls()).toEqual([[0, true]]);
    view.grow(20);
    view.set({ enabled: false });
    view.frame();
    expect(view.scrolls()).toHaveLength(1);
  });

  it('drops a waiting scroll when a drag begins or the app leaves', () => {
    const view = opened();
    view.grow(20);
    act(() => view.now().onScrollBeginDrag());
    view.frame();
    act(() => view.now().onScrollEndDrag());
    // Lets the drag settle near the end so following is on again; otherwise the growth below would
    // ask for no scroll and the background case would prove nothing.
    view.wait(160);
    view.grow(20);
    act(() => fakeAppState.set('background'));
    view.frame();
    expect(view.scrolls()).toEqual([]);
  });

  it('starts over for a new conversation view, keeping the list height', () => {
    const view = opened();
    view.grow(300);
    expect(view.now().showLatest).toBe(true);
    view.set({ scope: '7:s2' });
    expect(view.now().showLatest).toBe(false);
    view.frame();
    view.list.scrollToOffset.mockClear();
    // Counts as a first measurement for the new scope, so it is not compared with the old 2300
    // points. No layout is sent again, so following the next 50 points depends on the kept height
    // of 600.
    view.measure(800);
    view.grow(50);
    view.frame();
    expect(view.scrolls()).toEqual([[0, true]]);
  });

  describe('rows that grow after they were drawn', () => {
    // 818 is far above the threshold of 120, yet it moves nothing, because the key of the newest
    // end did not change.
    it.each<[string, number]>([
      ['a small growth', 60],
      ['a large growth (a card whose details arrive)', 818],
    ])('%s only updates the stored height while following', (_name, by) => {
      const view = opened();
      view.swell(by);
      view.frame();
      expect(view.scrolls()).toEqual([]);
      expect(view.now().showLatest).toBe(false);
      // Measured from the new height: a short new message is small growth and followed.
      view.grow(100);
      view.frame();
      expect(view.scrolls()).toEqual([[0, true]]);
      expect(view.now().showLatest).toBe(false);
    });

    it.each<[string, (view: ReturnType<typeof opened>) => void]>([
      ['after a drag away', (view) => view.drag(300)],
      [
        'after a return from the background',
        () => {
          act(() => fakeAppState.set('background'));
          act(() => fakeAppState.set('active'));
        },
      ],
    ])('offer no button %s; new content does', (_name, leave) => {
      const view = opened();
      leave(view);
      // Needed by the drag case, which settles after 160 ms; the background case has already
      // stopped following.
      view.wait(160);
      view.swell(500);
      view.swell(40);
      view.frame();
      expect(view.now().showLatest).toBe(false);
      view.grow(40);
      view.frame();
      expect(view.scrolls()).toEqual([]);
      expect(view.now().showLatest).toBe(true);
    });

    it('shows the button for older pages asked for, until the player is back at the newest end', () => {
      const view = opened();
      act(() => view.now().pauseFollowing());
      // The same kind of growth offers no button in the test above; here it does, because
      // pauseFollowing announced it.
      view.swell(900);
      view.frame();
      expect(view.scrolls()).toEqual([]);
      expect(view.now().showLatest).toBe(true);
      act(() => view.now().resumeLatest());
      view.swell(900);
      view.frame();
      // The one scroll is the button press itself. The second 900 points add neither a scroll nor
      // a button, so the press also ended the wait for older pages.
      expect(view.scrolls()).toEqual([[0, true]]);
      expect(view.now().showLatest).toBe(false);
    });

    it('takes the newest end as measured out of focus, so growth after it is not new', () => {
      const view = opened();
      view.set({ enabled: false });
      // Changes the key as well as the height while disabled. Both must be taken as seen, or the
      // swell below would pass for a new message.
      view.grow(300);
      view.set({ enabled: true });
      view.swell(300);
      view.frame();
      expect(view.scrolls()).toEqual([]);
      expect(view.now().showLatest).toBe(false);
    });
  });

  it('leaves no frame, timer or listener behind', () => {
    const view = opened();
    view.grow(20);
    // Leaves the 160 ms settle timer running, so the unmount has something to clear.
    view.drag(100);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(fakeAppState.listenerCount).toBe(0);
  });
});
