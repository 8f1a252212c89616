/*
 * Checks how a reply becomes one line of text, from stripping mark-up through choosing what to
 * show to picking the reply out of a message list, and which snapshots pass the inbox's check.
 * Expected strings are spelled out in full because the order of the stripping steps shows in them.
 * Card fixtures go through the real card check, so they count as cards only when that check
 * accepts them.
 */
import { latestReply, plain, preview, validSnapshot } from './replyPreview';

const S1 = '5a3c1f0e-2b4d-4c6e-8f10-a1b2c3d4e5f6';
/**
 * Serves as a request id, and further down as a well-formed session id that is not the expected
 * one.
 */
const R1 = '0f9e8d7c-6b5a-4493-8271-605f4e3d2c1b';

describe('the plain text of a reply', () => {
  // Several rows pin what stays. Table dashes survive since only the bars are dropped, a link with
  // an empty label is left alone while such a picture vanishes, and a `<` with no `>` after it
  // keeps the rest of the text. 3、 is no list mark without white space behind it.
  it.each([
    [
      'headings, lists and emphasis',
      '## 本周推荐\n- **周三** 夜场\n2. 周六_友谊赛_\n> 记得带球鞋',
      '本周推荐 周三 夜场 周六友谊赛 记得带球鞋',
    ],
    [
      'a picture and a link',
      '看看![朝阳公园](https://pic/a.jpg)和[报名页](https://x/y)',
      '看看朝阳公园和报名页',
    ],
    ['a picture without alt text', '前![](https://pic/a.jpg)后', '前后'],
    ['an empty link label stays', '[](https://x) 文字', '[](https://x) 文字'],
    ['a table', '| 活动 | 时间 |\n| --- | --- |\n| 夜场 | 20:00 |', '活动 时间 --- --- 夜场 20:00'],
    ['tags', '<b>加粗</b>与<br/>换行', '加粗与换行'],
    ['a lone angle bracket', '人数 < 10 的场次', '人数 < 10 的场次'],
    ['a code block inside', '先说明\n```js\nconst a = 1;\n```\n再总结', '先说明 const a = 1; 再总结'],
    ['more than six hashes', '####### 不是标题', '####### 不是标题'],
    ['a Chinese numbered list', '1、 周三\n2) 周六\n3、紧跟', '周三 周六 3、紧跟'],
  ])('%s', (_name, text, expected) => {
    expect(plain(text)).toBe(expected);
  });

  it('gives nothing for JSON, fenced or not', () => {
    expect(plain('```json\n{"type": "activity_list"}\n```')).toBe('');
    expect(plain('[1, 2]')).toBe('');
    // A quoted string parses as JSON too, but it is neither an object nor an array, so it is kept,
    // quotes included.
    expect(plain('```\n"只是文字"\n```')).toBe('"只是文字"');
  });

  it('cuts to 200 UTF-16 units after folding', () => {
    // Each repeat has four units and folds to three, so 80 repeats give 239 units without the
    // trailing space, enough to be cut. Cutting before folding would leave just 149.
    const text = plain(`${'踢球  '.repeat(80)}`);
    expect(text).toHaveLength(200);
    expect(text.startsWith('踢球 踢球')).toBe(true);
  });

  it('stays linear on mark-up that never closes', () => {
    // The openings find a `]` followed by `(`, but there is no `)` anywhere. Searching for it anew
    // from each opening would run to the end of the text 50,000 times.
    const text = '![['.repeat(50_000) + ']('.repeat(50_000);
    const started = Date.now();
    plain(text);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('the preview of a reply', () => {
  const card = (type: string, fields: Record<string, unknown> = {}) => ({ version: 1, type, ...fields });

  // The first row has neither usable text nor an accepted card and ends at the fallback. The
  // gallery row ends there too, and not at 球场照片, so a gallery without images is no card. The
  // service card shows that titles are stripped of mark-up like text.
  it.each([
    [
      'a refused card and a JSON text',
      '```json\n{"a": 1}\n```',
      { version: 1, type: 'nope' },
      'Qorvel发来一条消息',
    ],
    [
      'an activity comparison',
      ' ',
      card('activity_compare', {
        items: [
          { activityId: '1', title: 'A', remaining: null, capacity: null },
          { activityId: '2', title: 'B', remaining: 3, capacity: 10 },
        ],
      }),
      '活动对比',
    ],
    ['a plan entry', '', card('football_plan_entry'), '我的踢球计划'],
    ['a gallery without title', '', card('image_gallery', { images: [] }), 'Qorvel发来一条消息'],
    [
      'a service card',
      '',
      card('service_card', { title: '**报名** 成功', fields: [{ label: '活动', value: '夜场' }] }),
      '报名 成功',
    ],
  ])('%s', (_name, text, ui, expected) => {
    expect(preview({ id: 'm1', text, ui }).text).toBe(expected);
  });

  it('gives quick replies the text of the message before them in the same request', () => {
    const replies = { version: 1, type: 'quick_replies', items: [{ label: '好的' }] };
    const before = preview({ id: 'm1', requestId: R1, text: '要帮你报名吗？', createdAt: 5 });
    // Only the text is borrowed: `at` is 0 because m2 has no time of its own, and the 5 of m1 is
    // not taken over.
    expect(preview({ id: 'm2', requestId: R1, text: '', ui: replies }, before)).toEqual({
      id: 'm2',
      requestId: R1,
      text: '要帮你报名吗？',
      at: 0,
    });
    // Without a request id nothing is borrowed, and the card's fixed title steps in.
    expect(preview({ id: 'm2', text: '', ui: replies }, before).text).toBe('可选择的回复');
  });

  it('takes the latest assistant reply with content, with the one before it in the same request', () => {
    const replies = { version: 1, type: 'quick_replies', items: [{ label: '好的' }] };
    const messages = [
      { id: 'u1', role: 'user', requestId: R1, text: '帮我报名' },
      { id: 'a1', role: 'assistant', requestId: R1, text: '要报名周三夜场吗？', createdAt: 10 },
      { id: 'a2', role: 'assistant', requestId: R1, text: '', ui: replies, createdAt: 11 },
      { id: 'a3', role: 'assistant', requestId: R1, text: '   ' },
    ];
    // Going back from the end, a3 is blank and has no card, so it is passed over. a2 counts
    // through its card, takes its text from a1 directly before it and keeps its own id and time.
    expect(latestReply(messages)).toEqual({ id: 'a2', requestId: R1, text: '要报名周三夜场吗？', at: 11 });
    expect(latestReply(messages.slice(0, 1))).toBeUndefined();
  });
});

describe('a snapshot the inbox takes in', () => {
  const valid = {
    sessionId: S1,
    status: 'idle',
    lastSeq: 0,
    messages: [{ id: 'a', role: 'assistant', text: '' }],
  };

  // Each row lays one change over the valid snapshot. A null cursor is not the same as an absent
  // one, and a cursor starts at 1 while `lastSeq` may be 0.
  it.each([
    ['as it comes', {}, true],
    ['of the default scene', { scene: 'default' }, true],
    ['of another scene', { scene: 'teams' }, false],
    ['without a UUID', { sessionId: 'x' }, false],
    ['with a null cursor', { messagesBefore: null }, false],
    ['with a cursor of 0', { messagesBefore: 0 }, false],
    ['with a message without id', { messages: [{ id: '', role: 'assistant', text: '' }] }, false],
    ['with a negative position', { lastSeq: -1 }, false],
  ])('%s', (_name, change, expected) => {
    expect(validSnapshot({ ...valid, ...change })).toBe(expected);
  });

  it('holds to the expected session', () => {
    expect(validSnapshot(valid, S1)).toBe(true);
    expect(validSnapshot(valid, R1)).toBe(false);
  });
});
