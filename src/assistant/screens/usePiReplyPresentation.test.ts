/*
 * Checks how replies are shown bit by bit: the pure `revealStride` first, then the hook, which
 * moves in 90 ms steps. `reveal` renders the hook and returns a small driver: `poll` delivers a
 * page of events, `steps` moves the fake clock, and `shown` writes the screen as short strings.
 * Expected values such as `m1:64` are counted in UTF-16 units, one for each Chinese character used
 * here. A revealed reply goes through its text, then its card, then drops its limit and is drawn
 * in full.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeAppState } from '@/testing';

import { revealStride } from './replyReveal';
import {
  type ReplyPresentation,
  type RevealEvent,
  type RevealEvents,
  usePiReplyPresentation,
} from './usePiReplyPresentation';

interface Message {
  id: string;
  text: string;
}

interface Props {
  scope: string;
  messages: readonly Message[];
  live: RevealEvents | undefined;
  enabled: boolean;
  reduceMotion: boolean;
}

const REQUEST = 'req-1';
const message = (id: string, text: string, requestId = REQUEST): RevealEvent => ({
  type: 'message',
  role: 'assistant',
  messageId: id,
  text,
  requestId,
});
const delta = (text: string, requestId = REQUEST): RevealEvent => ({ type: 'text_delta', requestId, text });

function reveal(initial: Partial<Props> = {}) {
  let props: Props = {
    scope: '7:s1',
    messages: [],
    live: undefined,
    enabled: true,
    reduceMotion: false,
    ...initial,
  };
  // Holds each draw, including those made before effects ran, which `result.current` would no
  // longer show.
  const draws: ReplyPresentation<Message>[] = [];
  const hook = renderHook(
    (p: Props) => {
      const result = usePiReplyPresentation(p.scope, p.messages, p.live, p.enabled, p.reduceMotion);
      draws.push(result);
      return result;
    },
    { initialProps: props },
  );
  // Changes are merged into the last props, so a test names just what differs.
  const set = (changes: Partial<Props>) => {
    props = { ...props, ...changes };
    hook.rerender(props);
  };
  return {
    draws,
    set,
    /** One events page: its messages join the view as the engine merges them. */
    poll(events: RevealEvent[]) {
      // Just the `message` events become messages; a delta or `completed` reaches the hook through
      // `live` alone.
      const joined = events.filter((event) => event.type === 'message') as {
        messageId: string;
        text: string;
      }[];
      // Messages and events arrive in one draw, and `live` holds this page alone, not the earlier
      // ones.
      set({
        messages: [...props.messages, ...joined.map((event) => ({ id: event.messageId, text: event.text }))],
        live: { sessionId: 's1', events },
      });
    },
    steps(count = 1) {
      act(() => jest.advanceTimersByTime(90 * count));
    },
    /** What the screen shows: each message, with its revealed length and "+" once its card shows. */
    shown() {
      const { messages, textLimits } = hook.result.current;
      return messages.map((item) => {
        const entry = textLimits.get(item.id);
        // No entry in `textLimits` means the message is drawn in full, written as the bare id.
        return entry ? `${item.id}:${entry.length}${entry.card ? '+' : ''}` : item.id;
      });
    },
    current: () => hook.result.current,
    unmount: hook.unmount,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('revealStride', () => {
  it.each<[string, string, number, number]>([
    ['64 units without a sentence end', '球'.repeat(150), 0, 64],
    ['the rest at the end', '球'.repeat(150), 128, 150],
    ['through the first sentence end', '好的！\n\n下一句', 0, 3],
    ['a line feed on its own', '好的！\n\n下一句', 3, 4],
    ['"." "；" and "…" end nothing', `a.b；c…${'d'.repeat(70)}`, 0, 64],
    ['one unit further rather than cut a pair', `${'a'.repeat(63)}😀b`, 0, 65],
    ['a pair at the very end', `${'a'.repeat(62)}😀`, 0, 64],
  ])('%s', (_name, text, from, to) => {
    // `to` is the end index, not a length: from 128 of 150 units the result is 150.
    expect(revealStride(text, from)).toBe(to);
  });
});

describe('usePiReplyPresentation', () => {
  it('reveals a reply stride by stride, then its card, then lets it go', () => {
    const view = reveal();
    const before = view.draws.length;
    // 150 units make strides of 64, 64 and 22; one more step shows the card and a fifth removes
    // the limit.
    view.poll([message('m1', '球'.repeat(150))]);
    // The draw before the page is taken in already keeps the reply back.
    expect(view.draws[before].messages).toEqual([]);
    expect([...view.draws[before].incompleteIds]).toEqual(['m1']);
    expect(view.shown()).toEqual([]);
    const seen: string[][] = [];
    for (let i = 0; i < 5; i += 1) {
      view.steps();
      seen.push(view.shown());
    }
    expect(seen).toEqual([['m1:64'], ['m1:128'], ['m1:150'], ['m1:150+'], ['m1']]);
    expect(view.current().incompleteIds.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows each sentence end, line feeds included, in a step of its own', () => {
    const view = reveal();
    view.poll([message('m1', '好的！\n\n下一句')]);
    const seen: string[][] = [];
    for (let i = 0; i < 4; i += 1) {
      view.steps();
      seen.push(view.shown());
    }
    // `！` ends the first stride at 3, the two line feeds end at 4 and 5, and the last three
    // characters reach 8.
    expect(seen).toEqual([['m1:3'], ['m1:4'], ['m1:5'], ['m1:8']]);
  });

  it('holds a second reply of the same page back, without a row, until the first is done', () => {
    const view = reveal();
    view.poll([message('m1', '第一条。'), message('m2', '第二条。')]);
    const seen: string[][] = [];
    for (let i = 0; i < 4; i += 1) {
      view.steps();
      seen.push(view.shown());
    }
    // `m2` gets its first four units in the step after `m1` has lost its limit.
    expect(seen).toEqual([['m1:4'], ['m1:4+'], ['m1'], ['m1', 'm2:4']]);
    expect([...view.current().incompleteIds]).toEqual(['m2']);
  });

  it('shows a burst in full 1800 ms after it began, however much joined it later', () => {
    const view = reveal();
    view.poll([message('m1', '球'.repeat(3000))]);
    view.steps(10);
    view.poll([message('m2', '稍后的消息。')]);
    // Ten steps of 64 units; the new message neither moves the count nor restarts the 1800 ms.
    expect(view.shown()).toEqual(['m1:640']);
    view.steps(9);
    expect(view.shown()).toEqual(['m1:1216']);
    // The twentieth step reaches 20 × 90 = 1800 ms, so the remaining units of `m1` and the whole
    // of `m2` appear together.
    view.steps();
    expect(view.shown()).toEqual(['m1', 'm2']);
    expect(view.current().incompleteIds.size).toBe(0);
  });

  it('grows a streamed reply as a preview and continues the message from it', () => {
    const view = reveal();
    view.poll([delta('你好，今天')]);
    expect(view.current().preview).toBeUndefined();
    view.steps();
    expect(view.current().preview).toBe('你好，今天');
    view.poll([message('m1', '你好，今天有两场比赛。还有一场。')]);
    // The five units shown as a preview are a prefix of the message, so it starts at 5; the next
    // stride ends after `。` at 11.
    expect(view.shown()).toEqual(['m1:5']);
    expect(view.current().preview).toBeUndefined();
    view.steps();
    expect(view.shown()).toEqual(['m1:11']);
  });

  it('starts a message that differs from the draft at the beginning', () => {
    const view = reveal();
    view.poll([delta('草稿文字')]);
    view.steps();
    view.poll([message('m1', '换个说法。')]);
    // The message does not begin with the draft, so none of the preview's progress counts and its
    // row is held back until the next step.
    expect(view.shown()).toEqual([]);
    view.steps();
    expect(view.shown()).toEqual(['m1:5']);
    view.steps(2);
    expect(view.current().preview).toBeUndefined();
  });

  it('ends a draft at "completed" without a request id, and replaces it for another request', () => {
    const view = reveal();
    view.poll([delta('第一段')]);
    view.steps();
    expect(view.current().preview).toBe('第一段');
    view.poll([{ type: 'completed' }]);
    expect(view.current().preview).toBeUndefined();
    // Both deltas come in one page; the second request's draft replaces the first, so `甲` does not
    // show.
    view.poll([delta('甲'), delta('乙', 'req-2')]);
    view.steps();
    expect(view.current().preview).toBe('乙');
  });

  it('hides a reply without text for one step, then shows its card, then lets it go', () => {
    const view = reveal();
    view.poll([message('m1', '')]);
    expect(view.shown()).toEqual([]);
    view.steps();
    // `0+` is a limit of no units with the card already showing.
    expect(view.shown()).toEqual(['m1:0+']);
    view.steps();
    expect(view.shown()).toEqual(['m1']);
  });

  it('passes everything through at once with reduce motion, with no preview', () => {
    const view = reveal({ reduceMotion: true });
    const before = view.draws.length;
    view.poll([delta('草稿'), message('m1', '完整的回复。')]);
    // Looks at each draw since the page, so a reply hidden for a single draw would fail here too.
    expect(view.draws.slice(before).every((draw) => draw.messages.length === 1)).toBe(true);
    view.poll([delta('下一段')]);
    view.steps(3);
    expect(view.shown()).toEqual(['m1']);
    expect(view.current().preview).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, (view: ReturnType<typeof reveal>) => void, (view: ReturnType<typeof reveal>) => void]>([
    ['focus', (view) => view.set({ enabled: false }), (view) => view.set({ enabled: true })],
    [
      'the foreground',
      () => act(() => fakeAppState.set('background')),
      () => act(() => fakeAppState.set('active')),
    ],
  ])(
    'shows everything in full when %s is lost, and reveals the same page never again',
    (_name, lose, regain) => {
      const view = reveal();
      view.poll([message('m1', '球'.repeat(150)), message('m2', '第二条。')]);
      view.steps();
      lose(view);
      expect(view.shown()).toEqual(['m1', 'm2']);
      expect(jest.getTimerCount()).toBe(0);
      regain(view);
      // `live` still holds the same page, which must not start over.
      view.steps(3);
      expect(view.shown()).toEqual(['m1', 'm2']);
      expect(view.current().incompleteIds.size).toBe(0);
    },
  );

  it('draws the messages unchanged right after the scope changes, and discards the reveal', () => {
    const view = reveal();
    view.poll([message('m1', '球'.repeat(150))]);
    view.steps();
    const before = view.draws.length;
    view.set({ scope: '7:s2' });
    // The first draw with the new scope, before effects could discard the old reveal, must already
    // ignore its limits.
    expect(view.draws[before].messages.map((item) => item.id)).toEqual(['m1']);
    expect(view.draws[before].textLimits.size).toBe(0);
    view.steps(3);
    expect(view.shown()).toEqual(['m1']);
  });

  it('ends with the record withdrawn, and leaves nothing running when the screen goes', () => {
    const view = reveal();
    view.poll([message('m1', '球'.repeat(150))]);
    view.steps();
    view.set({ live: undefined });
    expect(view.shown()).toEqual(['m1']);
    view.poll([message('m2', '球'.repeat(150))]);
    view.steps();
    expect(view.shown()).toEqual(['m1', 'm2:64']);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    // Unmounting must remove the app state listener as well as the timer.
    expect(fakeAppState.listenerCount).toBe(0);
  });
});
