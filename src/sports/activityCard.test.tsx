/*
 * Checks how an activity record becomes the texts of a card, and then how the card and its avatar
 * show and handle them. Most cases spread changes over one base record, `match`, and read the
 * plain model from `activityCardModel`, so rules of order and fallback are tested without
 * rendering. The clock is fixed at a Wednesday, because labels such as 本周六 depend on the current
 * day. The later groups render the components and fire presses, accessibility actions and image
 * errors at them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { footballPlanUi } from '@/foundation/ui/theme';

import {
  ActivityAvatar,
  HomeActivityCard,
  activityCardModel,
  distanceLabel,
  enrollmentText,
  recommendationText,
  type ActivityRecord,
} from './activityCard';

// Wednesday 5 June 2024, 12:00 in Beijing.
const NOW = Date.UTC(2024, 5, 5, 4, 0, 0);

// Loaded once beforehand, so that no icon updates itself in the middle of a test when its font
// arrives.
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  // 8 June 2024 is the Saturday of the same week as this clock, so the start of `match` reads 本周六
  // 19:30.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

const captain = {
  captainId: '141f4a46-2ef7-f47e-5136-cd806007590e',
  teamId: 'f52d62d0-7ed4-d08d-e320-5066014d7916',
  name: ' 阿青队长 ',
  teamName: ' 周三夜踢队 ',
  avatar: 'http://cdn.qorvel.test/captain/aqing.png',
};

/**
 * Has no captain, status or numbers; each test adds the fields it is about.
 */
const match: ActivityRecord = {
  id: 41,
  title: '周六晚场 7人制',
  startsAt: '2024-06-08 19:30',
  location: '朝阳公园南门足球场',
  organizerName: '王磊',
  organizerAvatar: 'https://cdn.qorvel.test/u/wanglei.png',
};

describe('activityCardModel: host, heading and order', () => {
  // The rows walk down the order of the heading: captain, then organiser, then title. An official
  // activity skips its organiser name and takes the venue, or 踢球活动 if there is none. A captain
  // without a team id still gives the heading.
  it.each([
    [
      'a blank title, no captain, official, with a venue',
      { title: '  ', official: true, organizerName: '官方', location: ' 奥体中心 ' },
      '奥体中心',
    ],
    ['the same without a venue', { title: '', official: true, organizerName: '官方' }, '踢球活动'],
    ['the organiser when not official', { title: '约球', organizerName: ' 王磊 ' }, '王磊'],
    ['the title without a host', { title: ' 周末约球 ', organizerName: '  ' }, '周末约球'],
    [
      'the captain over the organiser',
      { title: '约球', organizerName: '王磊', captainIdentity: { ...captain, teamId: '' } },
      '阿青队长',
    ],
  ])('heading from %s', (_name, activity, heading) => {
    expect(activityCardModel(activity).heading).toBe(heading);
  });

  it('prefers the venue name of the map place over the plain location', () => {
    // `match` already has a location, so both venues compete here.
    const model = activityCardModel({
      ...match,
      mapPlace: { name: ' 朝阳公园 ', address: '朝阳区', lng: 116.47, lat: 39.94 },
    });
    expect(model.venue).toBe('朝阳公园');
  });

  it('shows a badge only for a captain with both ids, and takes its picture either way', () => {
    const partial = activityCardModel({ ...match, captainIdentity: { ...captain, captainId: '' } });
    expect(partial.teamBadge).toBeUndefined();
    expect(partial.heading).toBe('阿青队长');
    expect(partial.avatarUri).toBe('https://cdn.qorvel.test/captain/aqing.png');

    const whole = activityCardModel({ ...match, captainIdentity: captain });
    expect(whole.teamBadge).toBe('周三夜踢队');
    // With a badge the heading comes first, although the time is known.
    expect([whole.timeFirst, whole.showHeading]).toEqual([false, true]);
  });

  it('puts a known time first and leaves out a heading equal to the venue', () => {
    // With neither title nor host the heading would repeat the venue, so it is left out on the
    // card and in the spoken label alike.
    const model = activityCardModel({ title: '', location: '奥体中心', startsAt: '2024-06-08 19:30' });
    expect(model).toMatchObject({ timeFirst: true, showHeading: false, timeLabel: '本周六 19:30' });
    expect(model.spokenLabel).toBe('本周六 19:30，奥体中心');
  });

  it('puts the heading first when the time is not known', () => {
    // A date without a clock time does not count as a known start.
    const model = activityCardModel({ ...match, startsAt: '2024-06-08' });
    expect([model.timeLabel, model.timeFirst]).toEqual(['时间待确认', false]);
  });

  it('does not upgrade an organiser picture from http://', () => {
    expect(activityCardModel({ ...match, organizerAvatar: ' http://cdn.qorvel.test/a.png ' }).avatarUri).toBe(
      'http://cdn.qorvel.test/a.png',
    );
  });
});

describe('activityCardModel: labels', () => {
  // An empty caller's label counts as none and falls back to the worked-out time, while `timeOnly`
  // wins over a filled one.
  it.each([
    ['the worked-out time', {}, '本周六 19:30'],
    ['the caller’s label', { timeLabel: '周六晚上' }, '周六晚上'],
    ['an empty caller’s label', { timeLabel: '' }, '本周六 19:30'],
    ['the clock time only', { timeOnly: true, timeLabel: '周六晚上' }, '19:30'],
  ])('time: %s', (_name, labels, expected) => {
    expect(activityCardModel(match, labels).timeLabel).toBe(expected);
  });

  // 30 February has the right form but is no real day; it must not roll over into March. The label
  // 晚上 is passed to show that it does not fill the gap.
  it.each([
    ['an unreadable start', { startsAt: '2024-02-30 10:00' }],
    ['no start', { startsAt: undefined }],
  ])('timeOnly with %s shows 时间待确认 whatever the label', (_name, change) => {
    expect(activityCardModel({ ...match, ...change }, { timeOnly: true, timeLabel: '晚上' }).timeLabel).toBe(
      '时间待确认',
    );
  });

  // Below 1 km there are two decimals, from 1 km one. The choice is made before rounding, so 0.999
  // becomes 1.00 and not 1.0. Zero is a valid distance; negative, infinite and non-number values
  // give no label.
  it.each([
    [0.35, '0.35千米'],
    [0.999, '1.00千米'],
    [1, '1.0千米'],
    [12, '12.0千米'],
    [0, '0.00千米'],
    [-0.1, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
    ['3', undefined],
  ])('distance %p → %p', (km, label) => {
    expect(distanceLabel(km)).toBe(label);
  });

  // A capacity of 0 means no limit, while a negative or absent one is left out. The joined count
  // must be a whole number from 0 up, otherwise there is no text at all.
  it.each([
    [6, 10, '报名:6/10'],
    [6, 0, '报名:6/不限'],
    [6, -1, '报名:6'],
    [0, undefined, '报名:0'],
    [2.5, 10, undefined],
    [-1, 10, undefined],
    ['6', 10, undefined],
  ])('enrollment %p of %p → %p', (joined, capacity, text) => {
    expect(enrollmentText(joined, capacity)).toBe(text);
  });

  // The rows fix the order: hiding beats cancellation, cancellation beats the caller's label, and
  // that beats the personal role. The tone follows the result: roles are positive, the waiting
  // labels 排队中 and 待定 are action, the rest neutral.
  it.each([
    [
      'cancelled flag over the caller’s label',
      { cancelled: true },
      { statusLabel: '已报名' },
      '已取消',
      'neutral',
    ],
    ['cancelled state', { state: 'cancelled' as const }, {}, '已取消', 'neutral'],
    ['hidden, even when cancelled', { cancelled: true }, { hideStatus: true }, undefined, 'neutral'],
    [
      'the caller’s label',
      { personalRole: 'participant' as const },
      { statusLabel: '排队中' },
      '排队中',
      'action',
    ],
    ['organiser', { personalRole: 'organizer' as const }, {}, '我组织的', 'positive'],
    ['participant', { personalRole: 'participant' as const }, {}, '已报名', 'positive'],
    ['no role', { personalRole: null }, {}, undefined, 'neutral'],
    ['pending', {}, { statusLabel: '待定' }, '待定', 'action'],
    ['anything else', {}, { statusLabel: '已结束' }, '已结束', 'neutral'],
  ])('status: %s', (_name, change, labels, status, tone) => {
    const model = activityCardModel({ ...match, ...change }, labels);
    expect([model.status, model.statusTone]).toEqual([status, tone]);
  });

  // The prefix goes with either colon, with or without a blank before it, and a line break becomes
  // a blank. Up to 15 characters stay whole; 16 become 14 and an ellipsis. In the row with a blank
  // in it, the cut at 14 ends on that blank, which is dropped too, leaving 13. A prefix with
  // nothing after it gives no reason.
  it.each([
    ['推荐理由: 离你近 ', '离你近'],
    ['推荐理由 ：水平相近，\n氛围好', '水平相近， 氛围好'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四…'],
    ['一二三四五六七八九十一二三 四五六', '一二三四五六七八九十一二三…'],
    ['⚽⚽⚽⚽⚽⚽⚽⚽⚽⚽⚽⚽⚽⚽⚽', '⚽⚽⚽⚽⚽⚽⚽⚽⚽⚽⚽⚽⚽⚽⚽'],
    ['推荐理由：', undefined],
  ])('reason %p → %p', (reason, shown) => {
    expect(recommendationText(reason)).toBe(shown);
  });

  it('shows the whole reason when asked', () => {
    // The same 16 characters are cut without the second argument.
    expect(recommendationText('一二三四五六七八九十一二三四五六', true)).toBe(
      '一二三四五六七八九十一二三四五六',
    );
  });

  it('keeps tags that are non-blank texts, trimmed and in order', () => {
    // The cast gets a number past the type, as unchecked data could; it is dropped, not turned
    // into text.
    const tags = [' 7人制 ', '', 3, '  ', '新手友好'] as unknown as string[];
    expect(activityCardModel({ ...match, tags }).tags).toEqual(['7人制', '新手友好']);
  });

  it('speaks every item in order, joined with full-width commas', () => {
    // Fills nearly every field at once, so that both the order and the form of each spoken item
    // are fixed.
    const model = activityCardModel(
      {
        ...match,
        captainIdentity: captain,
        tags: ['7人制'],
        announcement: ' 请带\n深色球衣 ',
        joined: 9,
        capacity: 14,
        personalRole: 'participant',
      },
      {
        distanceKm: 2.345,
        priceLabel: '¥45.00',
        actionLabel: '已满员',
        recommendationReason: '离你近',
        pressable: true,
      },
    );
    // The badge puts team and captain ahead of the time. The distance 2.345 is spoken as 2.3千米,
    // the line break in the announcement as a blank, and the reason gets its prefix back. The last
    // item comes from `pressable`.
    expect(model.spokenLabel).toBe(
      [
        '周三夜踢队',
        '阿青队长',
        '本周六 19:30',
        '朝阳公园南门足球场',
        '2.3千米',
        '已报名',
        '7人制',
        '请带 深色球衣',
        '报名:9/14',
        '¥45.00',
        '已满员',
        '推荐理由：离你近',
        '查看活动详情',
      ].join('，'),
    );
  });
});

describe('HomeActivityCard', () => {
  it('draws the fields of a record in their places', () => {
    render(
      <HomeActivityCard
        activity={{ ...match, joined: 6, capacity: 0, tags: ['7人制'], personalRole: 'participant' }}
        distanceKm={0.35}
        priceLabel="¥30.00"
        recommendationReason="推荐理由：离你近"
        actions={<Text>取消报名</Text>}
      />,
    );
    for (const text of [
      '王磊',
      '本周六 19:30',
      '朝阳公园南门足球场',
      '0.35千米',
      '报名:6/不限',
      '¥30.00',
      '7人制',
    ]) {
      // `getByText` matches a whole text and throws on none or several, so each item must stand in
      // exactly one text of its own.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Matches part of a text, so the reason may share its line with other words.
    expect(screen.getByText('离你近', { exact: false })).toBeTruthy();
    expect(screen.getByText('取消报名')).toBeTruthy();
    // Without handlers the body is no button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('tints the status pill by its tone; a cancelled activity stays neutral', () => {
    // The label 已报名 is passed on purpose: neither its words nor a tone of its own may win over the
    // cancellation.
    render(<HomeActivityCard activity={{ ...match, cancelled: true }} statusLabel="已报名" />);
    expect(screen.getByText('已取消')).toBeTruthy();
    expect(screen.getByTestId('activity-status')).toHaveStyle({
      backgroundColor: footballPlanUi.timeline.neutral.background,
    });
  });

  it('is one button with the spoken label that calls only the caller’s handler', () => {
    const onPress = jest.fn();
    const onAction = jest.fn();
    render(
      <HomeActivityCard activity={match} onPress={onPress} actions={<Text onPress={onAction}>分享</Text>} />,
    );
    const card = screen.getByRole('button');
    // Without a badge the known time comes first, then the venue, and the organiser as heading
    // after them. The closing words are there because the card has a press handler.
    expect(card.props.accessibilityLabel).toBe('本周六 19:30，朝阳公园南门足球场，王磊，查看活动详情');
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('分享'));
    // Still 1: pressing the action reaches its own handler and not the card's.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('offers removal from the plan by long press and by the accessibility action', () => {
    const onLongPress = jest.fn();
    // A long press handler alone, without `onPress`, is enough to make the card a button.
    render(<HomeActivityCard activity={match} onLongPress={onLongPress} />);
    const card = screen.getByRole('button');
    expect(card.props.accessibilityHint).toBe('长按可移出本周计划');
    expect(card.props.accessibilityActions).toEqual([{ name: 'removePlan', label: '移出本周计划' }]);
    // A long press is hard to find with a screen reader, so the same removal is offered as a named
    // action.
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'removePlan' } });
    fireEvent(card, 'longPress');
    // One call from each way, both through the same handler.
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });

  it('when disabled, ignores presses and the removal action, dimmed', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(<HomeActivityCard activity={match} disabled onPress={onPress} onLongPress={onLongPress} />);
    const card = screen.getByRole('button');
    expect(card).toBeDisabled();
    expect(card).toHaveStyle({ opacity: 0.68 });
    fireEvent.press(card);
    // A disabled button stops presses, but an accessibility action is a different event, so the
    // card has to refuse it separately.
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'removePlan' } });
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('ActivityAvatar', () => {
  // Only https addresses give a picture, and the scheme is compared without regard to case.
  it.each([
    ['an https address', 'https://cdn.qorvel.test/a.png', true],
    ['an HTTPS address in capitals', 'HTTPS://cdn.qorvel.test/a.png', true],
    ['an http address', 'http://cdn.qorvel.test/a.png', false],
    ['no address', null, false],
  ])('with %s shows the picture: %s', (_name, uri, picture) => {
    render(<ActivityAvatar uri={uri} />);
    // The avatar is hidden from accessibility, so the query has to include hidden elements to find
    // it.
    expect(screen.queryByTestId('activity-avatar-picture', { includeHiddenElements: true }) !== null).toBe(
      picture,
    );
  });

  it('shows the ball after a failure until another address comes', () => {
    const view = render(<ActivityAvatar uri="https://cdn.qorvel.test/a.png" />);
    // Stands in for a download that failed.
    fireEvent(screen.getByTestId('activity-avatar-picture', { includeHiddenElements: true }), 'error');
    expect(screen.getByTestId('activity-avatar-icon', { includeHiddenElements: true })).toBeTruthy();
    // The same address again must not bring the picture back, or a broken one would be tried on
    // each render.
    view.rerender(<ActivityAvatar uri="https://cdn.qorvel.test/a.png" />);
    expect(screen.queryByTestId('activity-avatar-picture', { includeHiddenElements: true })).toBeNull();
    // The failure belongs to one address, so a different one starts fresh.
    view.rerender(<ActivityAvatar uri="https://cdn.qorvel.test/b.png" />);
    expect(screen.getByTestId('activity-avatar-picture', { includeHiddenElements: true })).toBeTruthy();
    // Back to the address that failed: it is tried again.
    view.rerender(<ActivityAvatar uri="https://cdn.qorvel.test/a.png" />);
    // Checks the source as well, to be sure that the picture is the first address and not the
    // second one still standing.
    expect(
      screen.getByTestId('activity-avatar-picture', { includeHiddenElements: true }).props.source,
    ).toEqual({ uri: 'https://cdn.qorvel.test/a.png' });
  });
});
