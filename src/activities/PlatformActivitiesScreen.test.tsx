/*
 * Runs `PlatformActivities` in a test navigation stack against faked requests and a clock fixed at
 * 22:00 in Beijing. `renderList` registers the reply, mounts the stack and lets the first read
 * finish; the tests then press day chips, move the clock, switch the app state or navigate, and
 * check the titles and requests that result. The fake server and the mocked position are shared by
 * the tests and set up afresh before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { GeoPoint } from '@/sports/geo';
import { deferred, fakeAppState, FakeFetch, type FakeReply } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import { PlatformActivities } from './PlatformActivitiesScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The position is read when the hook is called, so a test can set
 * it before rendering.
 */
const mockPoint: { current: GeoPoint | null } = { current: null };
jest.mock('@/sports/location', () => ({ useCurrentLocationPoint: () => mockPoint.current }));

const LIST = '/api/intercom/enrollments/activities';
const USER_ID = 7;
// Wednesday 11 June 2025, 22:00 in Beijing; the tests run in Los Angeles.
const NOW = Date.UTC(2025, 5, 11, 14, 0);
const CHAOYANG = {
  name: '朝阳公园足球场',
  address: '北京市朝阳区朝阳公园南路1号',
  lng: 116.4806,
  lat: 39.9423,
};

const fake = new FakeFetch();
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  fake.install();
  mockPoint.current = null;
  await storeSignIn(USER_ID);
});
afterEach(() => {
  fake.uninstall();
  jest.useRealTimers();
});

/**
 * `extra` is spread last, so it can replace the default venue.
 */
const activity = (id: number, startsAt: string, title: string, extra = {}) => ({
  id,
  title,
  startsAt,
  mapPlace: CHAOYANG,
  location: CHAOYANG.address,
  ...extra,
});

/**
 * Entries are in order of start. The first begins one hour after the fixed clock, so it is still
 * to come. Start times come both without a zone, meant as Beijing time, and with an explicit
 * offset; longitude 150 puts one venue outside the mainland box.
 */
const WEEK = [
  activity(3101, '2025-06-11 23:00', '周三夜场'),
  activity(3103, '2025-06-12 19:30', '周四技术局'),
  activity(3105, '2025-06-15 10:00', '周日新手五人制'),
  activity(3107, '2025-06-15T20:30:00+08:00', '周日深圳湾夜场', {
    mapPlace: { ...CHAOYANG, name: '深圳湾体育中心', lng: 150 },
  }),
  activity(3110, '2025-07-01 20:00', '下月体验场'),
];

/**
 * Prints the route's parameters, which shows that the id and the record reached the details page.
 */
function DetailsStandIn({
  route,
}: {
  route: { params: { activityId: number; activity: { title: string } } };
}) {
  return (
    <Text>
      详情 {route.params.activityId} {route.params.activity.title}
    </Text>
  );
}

/**
 * A function as `reply` lets a test change the answer between reads. Advancing the clock by 0 ms
 * lets the pending promises settle, so an immediate answer is on screen on return.
 */
async function renderList(
  reply: FakeReply | (() => FakeReply | Promise<FakeReply>) = { json: { activities: WEEK } },
) {
  fake.on('GET', LIST, reply);
  const { TestStack, navigation } = createTestStack({
    PlatformActivities: () => <PlatformActivities userId={USER_ID} />,
    ActivityDetails: DetailsStandIn,
  });
  render(<TestStack />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  return navigation;
}

/**
 * Matches the fixtures' titles by their first and last characters. Day chips such as 周日 6月15日 end
 * in 日 and are left out.
 */
const titles = () =>
  screen.queryAllByText(/^(周|下月).+(场|局|制)$/).map((node) => String(node.props.children));
const chip = (name: string | RegExp) => screen.getByRole('tab', { name });
const reads = () => fake.callsTo(LIST).length;

describe('platform activities', () => {
  it('lists what is still to come and filters it by Beijing day', async () => {
    await renderList();
    expect(titles()).toEqual(['周三夜场', '周四技术局', '周日新手五人制', '周日深圳湾夜场', '下月体验场']);
    expect(fake.callsTo(LIST)[0].headers.get('X-Rdsession')).toBe('session-token');
    expect(chip('全部')).toBeSelected();
    // The count includes the 全部 chip.
    expect(screen.getAllByRole('tab')).toHaveLength(14);

    // Tells Beijing days from device days: 10:00 on 15 June in Beijing is 19:00 on 14 June in Los
    // Angeles, so grouping by the device's zone would lose the first title.
    fireEvent.press(chip('周日 6月15日'));
    expect(chip('周日 6月15日')).toBeSelected();
    expect(titles()).toEqual(['周日新手五人制', '周日深圳湾夜场']);

    fireEvent.press(chip('周一 6月16日'));
    expect(titles()).toEqual([]);
    expect(screen.getByText('当天暂无可报名的平台活动。')).toBeTruthy();

    fireEvent.press(chip('全部'));
    expect(titles()).toHaveLength(5);
  });

  it.each<[string, GeoPoint | null, number]>([
    ['no card without a recent position', null, 0],
    // Four venues in Beijing; the one outside the mainland box shows none.
    ['every card with a venue in the mainland box', { lng: 116.397428, lat: 39.90923 }, 4],
  ])('shows a distance on %s', async (_name, point, shown) => {
    // Set before rendering, because the mocked hook only returns the current value and triggers no
    // update.
    mockPoint.current = point;
    await renderList();
    expect(screen.queryAllByText(/^\d+\.\d+千米$/)).toHaveLength(shown);
  });

  it('opens the details page with the record', async () => {
    const navigation = await renderList();
    fireEvent.press(screen.getByRole('button', { name: /周四技术局/ }));
    // The whole record travels with the id, so the details page can show the title without a read
    // of its own.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'ActivityDetails',
      params: { activityId: 3103, activity: WEEK[1] },
    });
    expect(screen.getByText('详情 3103 周四技术局')).toBeTruthy();
  });

  it('rolls the strip over at Beijing midnight, and drops a selection of the day that ended', async () => {
    await renderList();
    fireEvent.press(chip('今天 6月11日'));
    expect(titles()).toEqual(['周三夜场']);
    // From 22:00 to midnight is two hours; stopping 1 ms short shows that the strip does not roll
    // over early.
    await act(() => jest.advanceTimersByTimeAsync(2 * 3_600_000 - 1));
    expect(chip('今天 6月11日')).toBeSelected();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(chip('今天 6月12日')).toBeTruthy();
    // The selected day has left the strip, so the selection falls back to 全部. The 23:00 activity
    // has started by now and is gone from the list too.
    expect(chip('全部')).toBeSelected();
    expect(titles()).toEqual(['周四技术局', '周日新手五人制', '周日深圳湾夜场', '下月体验场']);

    fireEvent.press(chip('周日 6月15日'));
    // A second midnight checks that the rollover repeats, and that a selected day still on the
    // strip survives it.
    await act(() => jest.advanceTimersByTimeAsync(24 * 3_600_000));
    expect(chip('今天 6月13日')).toBeTruthy();
    expect(chip('周日 6月15日')).toBeSelected();
  });

  it('recomputes the strip at once on coming back from the background, with no timer meanwhile', async () => {
    await renderList();
    fireEvent.press(chip('今天 6月11日'));
    act(() => fakeAppState.set('background'));
    // Midnight passes while away, and nothing rolls the strip over there.
    await act(() => jest.advanceTimersByTimeAsync(3 * 3_600_000));
    // It is 01:00 on 12 June in Beijing by now, yet the strip still shows the day on which the app
    // went away.
    expect(chip('今天 6月11日')).toBeSelected();
    // The clock is not advanced after this, so the new day has to come from the state change
    // itself.
    act(() => fakeAppState.set('active'));
    expect(chip('今天 6月12日')).toBeTruthy();
    expect(chip('全部')).toBeSelected();
  });

  it.each<[string, FakeReply, string]>([
    ['a 403', { status: 403, json: { error: '无权访问' } }, '登录或访问权限已变化，请重新登录。'],
    ['a 401', { status: 401, json: { error: '登录已过期' } }, '登录或访问权限已变化，请重新登录。'],
    ['a 500', { status: 500, json: { error: '服务繁忙' } }, '暂时无法读取平台活动。'],
    ['an answer without a list', { json: { activities: null } }, '暂时无法读取平台活动。'],
  ])('shows %s as its fixed text, and "重试" reads again', async (_name, failure, text) => {
    // The reply function reads this variable at each request, so reassigning it later changes what
    // the retry receives. The server's own error text differs from the expected one in each case
    // that has one.
    let answer: FakeReply = failure;
    await renderList(() => answer);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(titles()).toEqual([]);
    answer = { json: { activities: WEEK } };
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // Checked before the clock moves, while the second read is still pending.
    expect(screen.getByLabelText('正在读取平台活动')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(reads()).toBe(2);
    expect(titles()).toHaveLength(5);
  });

  it('gives up after 15 s', async () => {
    // This promise never settles, so only the time limit can end the read.
    await renderList(() => new Promise<FakeReply>(() => undefined));
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(screen.getByRole('alert')).toHaveTextContent('暂时无法读取平台活动。');
  });

  it('reads at every focus and drops the answer of a read it left', async () => {
    const late = deferred<FakeReply>();
    const navigation = await renderList();
    // Serves the next read only; later ones get the standing reply with the full week again.
    fake.once('GET', LIST, () => late.promise);
    act(() => navigation.navigate('ActivityDetails', { activityId: 3101, activity: WEEK[0] }));
    // Coming back focuses the list again and starts the second read, which stays pending on
    // `late`.
    act(() => navigation.goBack());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(reads()).toBe(2);
    expect(fake.callsTo(LIST)[1].signal?.aborted).toBe(false);

    act(() => navigation.navigate('ActivityDetails', { activityId: 3101, activity: WEEK[0] }));
    // Leaving the list aborts the read in progress.
    expect(fake.callsTo(LIST)[1].signal?.aborted).toBe(true);
    // The abandoned read now answers with an empty list. Were it still applied, it could wipe out
    // the week's entries; the third read and the five titles below show the list intact.
    await act(async () => late.resolve({ json: { activities: [] } }));
    act(() => navigation.goBack());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(reads()).toBe(3);
    expect(titles()).toHaveLength(5);
  });
});
