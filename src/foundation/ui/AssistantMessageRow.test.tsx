/*
 * Checks what the assistant's cards and message rows put on screen for the loosely typed records
 * they receive: odd casing, numbers sent as text, unknown types and missing fields. Each element
 * is rendered inside `AppDialogProvider`, because a link that fails to open is reported through
 * the dialog. Opening links is mocked and the service domain is fixed before each test, so the
 * link cases depend neither on the device nor on the configured domain.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image } from 'react-native';

import { config } from '@/foundation/config';
import { AssistApi } from '@/foundation/service/assistApi';
import { openUrl } from '@/platform/linkOpener';

import { AppDialogProvider } from './AppDialog';
import { BusinessCard, MessageRow, type BusinessCardRecord } from './AssistantMessageRow';
import { palette } from './tokens';

jest.mock('@/platform/linkOpener', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  // The link cases use this domain and a subdomain of it; without a fixed value their outcome
  // would follow the configuration.
  jest.replaceProperty(config, 'serviceDomain', 'qorvelplay.com');
  // Clears recorded calls but keeps the mock's resolving implementation.
  jest.mocked(openUrl).mockClear();
});

const show = (element: ReactElement) => render(<AppDialogProvider>{element}</AppDialogProvider>);
/**
 * `fields` is spread last, so a case can add to the defaults or replace them.
 */
const activity = (fields: BusinessCardRecord): BusinessCardRecord => ({
  type: 'activity',
  title: '周六朝阳公园 7 人制',
  ...fields,
});

describe('BusinessCard', () => {
  // Case must not matter for known words, and an unknown status is shown as received.
  // `constructor` is a name every plain object inherits, so a bare property lookup would find a
  // function there instead of nothing.
  it.each([
    ['Cancelled', '已取消', palette.muted],
    ['EXPIRED', '已到期', palette.muted],
    ['fulfilled', '已落实', palette.positive],
    ['waiting', 'waiting', palette.positive],
    ['constructor', 'constructor', palette.positive],
  ])('shows status %j as %j', (status, word, color) => {
    show(<BusinessCard card={{ type: 'service_plan', title: '找队友', status }} />);
    expect(screen.getByText(word)).toHaveStyle({ color });
  });

  // A price of 0 is a real price and must not be treated as missing. When both are present, the
  // ready-made text wins over the number.
  it.each([
    [{ price_value: 0 }, '¥0'],
    [{ price_value: 0, price_text: '¥45/人' }, '¥45/人'],
    [{}, '以活动详情为准'],
  ])('prices %j as %j', (fields, price) => {
    show(<BusinessCard card={activity(fields)} />);
    expect(screen.getByText(price)).toBeTruthy();
  });

  // A capacity of 0, as a number or as text, and one that cannot be read as a number all drop the
  // limit from the line. Digits sent as text count like numbers.
  it.each([
    [8, 0, '已报名 8 人'],
    [8, '0', '已报名 8 人'],
    [8, 'many', '已报名 8 人'],
    [8, 20, '已报名 8 人 · 限 20 人'],
    ['8', '20', '已报名 8 人 · 限 20 人'],
  ])('counts %j enrolled of capacity %j', (signup_count, capacity, line) => {
    show(<BusinessCard card={activity({ signup_count, capacity })} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // Each row breaks one condition: the first has the right host but not https, the second has
  // https but a foreign host.
  it.each([
    ['plain http', 'http://qorvelplay.com/activity/1'],
    ['an outside host', 'https://example.com/activity/1'],
  ])('offers the mini program instead of a link that is %s', (_case, url) => {
    show(<BusinessCard card={activity({ url })} detailed />);
    expect(screen.getByText('请在QorvelPlay小程序查看活动详情')).toBeTruthy();
    expect(screen.queryByText('查看活动 / 前往报名')).toBeNull();
  });

  it('opens an allowed activity link, and says so when the link cannot open', async () => {
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('no handler'));
    show(<BusinessCard card={activity({ url: 'https://m.qorvelplay.com/activity/9' })} detailed />);
    fireEvent.press(screen.getByText('查看活动 / 前往报名'));
    // Gives the rejected promise a turn to reach its handler, which opens the dialog checked
    // below.
    await act(async () => undefined);
    expect(openUrl).toHaveBeenCalledWith('https://m.qorvelplay.com/activity/9');
    expect(screen.getByText('链接暂时无法打开')).toBeTruthy();
    expect(screen.getByText('请检查网络后再试，或在对话中告诉Qorvel。')).toBeTruthy();
  });

  it('cuts a long title to 2000 characters and falls back to 助理服务', () => {
    const { rerender } = show(<BusinessCard card={{ type: 'venue', title: '场'.repeat(3000) }} />);
    expect(screen.getByText('场'.repeat(2000))).toBeTruthy();
    // `rerender` replaces the whole tree, so the provider has to be written out again around the
    // new card.
    rerender(
      <AppDialogProvider>
        <BusinessCard card={{ type: 'venue', title: { text: '不是文字' } }} />
      </AppDialogProvider>,
    );
    expect(screen.getByText('助理服务')).toBeTruthy();
  });

  it('writes the plan dates in Beijing time and leaves an unreadable one as it is', () => {
    show(
      <BusinessCard
        card={{
          type: 'plan_progress',
          event_start: '2025-05-03T06:05:00Z',
          event_end: '2025-05-03 16:00',
          deadline_at: '下周前',
        }}
      />,
    );
    // 06:05 UTC plus eight hours is 14:05 in Beijing. The end time carries no zone and is expected
    // unchanged at 16:00, so it is read as Beijing time already.
    expect(screen.getByText('安排时间：5月3日 14:05 — 5月3日 16:00')).toBeTruthy();
    expect(screen.getByText('反馈截止：下周前')).toBeTruthy();
  });

  it('lists at most six numbered steps in the detailed form', () => {
    const steps = ['热身', '传球', '射门', '分组对抗', '体能', '拉伸', '复盘'];
    // Seven steps against a limit of six, plus a competing `steps` list that must be ignored when
    // `plan_steps` is present.
    show(<BusinessCard card={{ type: 'football_plan', plan_steps: steps, steps: ['不用'] }} detailed />);
    expect(screen.getByText('1. 热身')).toBeTruthy();
    expect(screen.getByText('6. 拉伸')).toBeTruthy();
    expect(screen.queryByText('7. 复盘')).toBeNull();
    expect(screen.queryByText('1. 不用')).toBeNull();
  });

  it('opens the card from its footer, named by the title or else the tag', () => {
    const onOpen = jest.fn();
    // Has no title, so the footer's label must be built from the tag 咨询入口.
    const card = { type: 'wecom_qrcode', url: 'https://work.weixin.qq.com/qr/1' };
    show(<BusinessCard card={card} onOpen={onOpen} />);
    fireEvent.press(screen.getByRole('button', { name: '查看咨询入口详情' }));
    expect(onOpen).toHaveBeenCalledWith(card);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://work.weixin.qq.com/qr/1' });
  });
});

describe('MessageRow', () => {
  // A real `AssistApi`, so the picture test can compare the drawn source with what `api.image`
  // itself returns.
  const api = new AssistApi('https://127.0.0.1:8512', false, 'session-token');

  // The limit applies before unknown types are skipped. Of the first 12 cards two are dropped, yet
  // 球场13 does not move up to fill the space. `toString` is again an inherited name that a careless
  // type lookup would accept.
  it('draws the first 12 cards and skips a card of an unknown type', () => {
    const cards = Array.from({ length: 15 }, (_, index) => ({ type: 'venue', title: `球场${index + 1}` }));
    cards[1] = { type: 'coupon', title: '不该出现' };
    cards[2] = { type: 'toString', title: '也不该出现' };
    show(<MessageRow message={{ role: 'assistant', cards }} api={api} sessionId="assist_1" />);
    expect(screen.getByText('球场1')).toBeTruthy();
    expect(screen.queryByText('不该出现')).toBeNull();
    expect(screen.queryByText('也不该出现')).toBeNull();
    expect(screen.getByText('球场12')).toBeTruthy();
    expect(screen.queryByText('球场13')).toBeNull();
  });

  // `role` is still `assistant` here; it is `sender_type` that turns the sender line into 服务人员.
  it('names the sender and loads pictures with the session token', () => {
    show(
      <MessageRow
        message={{
          role: 'assistant',
          sender_type: 'human',
          content: '您好',
          attachments: [{ id: 'a1.png' }],
        }}
        api={api}
        sessionId="assist_1"
      />,
    );
    expect(screen.getByText('服务人员')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual(api.image('assist_1', 'a1.png'));
  });

  // The text colour shows that the player's own style was used, and the missing sender name shows
  // that the line was left out.
  it('draws the player own message without a sender line', () => {
    show(<MessageRow message={{ role: 'user', content: '帮我找球队' }} api={api} sessionId="assist_1" />);
    expect(screen.getByText('帮我找球队')).toHaveStyle({ color: palette.onAccent });
    expect(screen.queryByText('Qorvel')).toBeNull();
  });
});
