/*
 * Renders the strip against a clock fixed on a Tuesday morning in Beijing and checks its two
 * variants through the labels and texts a user would meet. Three shared entries (finished, open
 * for sign-up, and forecast from a template) feed a schedule builder, and renderStrip supplies
 * full props with mock callbacks. A test overrides only the props it is about, then presses,
 * rerenders or fires layout events and inspects the callbacks or the screen. Expected texts depend
 * on the fixed time, so moving it changes the weekday words and the countdowns.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { TeamScheduleStrip, type TeamScheduleStripProps } from './TeamScheduleStrip';
import type { ScheduleItem, TeamSchedule } from './teamSchedule';
import { bj, completedEntry, templateEntry, upcomingEntry } from '@/testing/teams';

// Tuesday 10 June 2025, 10:00 in Beijing.
const NOW = bj('2025-06-10T10:00:00');

/**
 * Source of two expected texts: 20 - 17 leaves the 3 places named in the list row, and the
 * timeline pill shows 17/20.
 */
const record = { id: 3101, title: '周三夜场', capacity: 20, joined: 17 };
const done = completedEntry();
const open = upcomingEntry({ activity: record });
/**
 * The argument is the moment sign-up opens, Monday 16 June at 20:00, while the game itself is on
 * Wednesday 18 June. From NOW that is 6 days and 10 hours away, hence "6天后开放".
 */
const slot = templateEntry('2025-06-16T20:00:00');

/**
 * `hasTemplate` is derived from the items, but `fields` is spread last, so a test can contradict
 * it on purpose.
 */
const schedule = (items: ScheduleItem[], fields: Partial<TeamSchedule> = {}): TeamSchedule => ({
  items,
  templateStatus: 'ready',
  hasTemplate: items.some((entry) => entry.kind === 'template'),
  ...fields,
});

/**
 * Builds new mocks on each call, so call counts never leak from one test to the next.
 */
function stripProps(props: Partial<TeamScheduleStripProps> = {}): TeamScheduleStripProps {
  return {
    value: schedule([done, open, slot]),
    loading: false,
    failed: false,
    closed: false,
    visible: true,
    enabled: true,
    skeleton: false,
    now: NOW,
    onRetry: jest.fn(),
    onOpenActivity: jest.fn(),
    onShowAvailability: jest.fn(),
    ...props,
  };
}

function renderStrip(props: Partial<TeamScheduleStripProps> = {}) {
  const given = stripProps(props);
  const view = render(<TeamScheduleStrip {...given} />);
  // Merges onto the props of the first render, not onto those of the previous update. A flag set
  // by one update is therefore back to its first value in the next.
  const update = (more: Partial<TeamScheduleStripProps>) =>
    view.rerender(<TeamScheduleStrip {...given} {...more} />);
  return { ...view, ...given, update };
}

beforeEach(() => {
  // Fake timers must be installed before the system time can be set. The clock matters although
  // `now` is a prop, because the phrase for a tap is requested without it.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('TeamScheduleStrip, list rows', () => {
  it('shows at most two rows and opens an activity with its id and record', () => {
    const { onOpenActivity } = renderStrip({ variant: 'list', showIndicator: false });
    expect(screen.getByLabelText('本周二，开踢 09:00，已结束')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('本周三，开踢 20:00，剩余 3 个名额，待报名'));
    expect(onOpenActivity).toHaveBeenCalledWith(3101, record);
    // The template entry is third in line and falls outside the two-row limit.
    expect(screen.queryByText('下周三 20:00')).toBeNull();
  });

  it('raises the opening notice from a template row, except while a load runs or failed', () => {
    const value = schedule([slot]);
    const { onShowAvailability, update } = renderStrip({ variant: 'list', value });
    // A function, so the row is looked up again after each rerender.
    const row = () => screen.getByLabelText('下周三，开踢 20:00，预计下周一 20:00 开放报名，6天后开放');
    fireEvent.press(row());
    expect(onShowAvailability).toHaveBeenCalledWith('预计下周一 20:00 开放报名');
    update({ loading: true });
    expect(row()).toBeDisabled();
    // `loading` is false again here, so this shows that a failure alone disables the row.
    update({ failed: true });
    expect(row()).toBeDisabled();
  });

  it('shows today’s finished row until Beijing midnight', () => {
    const { update } = renderStrip({
      variant: 'list',
      value: schedule([done]),
      now: bj('2025-06-10T23:59:00'),
    });
    expect(screen.getByText('已结束')).toBeTruthy();
    // One minute later the Beijing date changes, and the row finished on 10 June gives way to the
    // empty notice.
    update({ now: bj('2025-06-11T00:00:00') });
    expect(screen.queryByText('已结束')).toBeNull();
    expect(screen.getByText('暂无未开始的活动')).toBeTruthy();
  });

  it('offers both the template retry and the empty notice without a template', () => {
    const { onRetry } = renderStrip({
      variant: 'list',
      value: schedule([], { templateStatus: 'unavailable' }),
    });
    fireEvent.press(screen.getByText('预计场次未加载 · 点击重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('暂无已确认的未开始活动')).toBeTruthy();
  });

  it('keeps rows through a failure and disables taps when not enabled', () => {
    // With `enabled` false the retry notice is as inert as the rows, though both stay readable.
    const { onRetry, onOpenActivity } = renderStrip({ variant: 'list', failed: true, enabled: false });
    expect(screen.getByText('本周三 20:00')).toBeTruthy();
    const retry = screen.getByText('球队日程未刷新 · 点击重试');
    fireEvent.press(retry);
    fireEvent.press(screen.getByText('本周三 20:00'));
    expect(onRetry).not.toHaveBeenCalled();
    expect(onOpenActivity).not.toHaveBeenCalled();
  });
});

describe('TeamScheduleStrip, timeline', () => {
  it('draws every entry with its pill and highlights the next one', () => {
    renderStrip();
    expect(screen.getByLabelText('6月10日，周二，09:00，已结束')).toBeTruthy();
    expect(screen.getByLabelText('6月11日，周三，20:00，待报名（17/20）')).toBeTruthy();
    expect(screen.getByLabelText('6月18日，周三，20:00，6天后开放')).toBeTruthy();
    expect(screen.getByText('6.11 周三 20:00')).toBeTruthy();
  });

  it('scrolls once to the next entry when measured and open, not after a drag', () => {
    const { UNSAFE_getByType } = renderStrip();
    const scroller = UNSAFE_getByType(ScrollView);
    const scrollTo = scroller.instance.scrollTo as jest.Mock;
    scrollTo.mockClear();
    // Entries widen with the system font scale; the next one (the second) goes to the left edge.
    const entry = Math.ceil(136 * Math.max(1, Dimensions.get('window').fontScale)) + 10;
    // The viewport width comes from this event and the content width from the next. The strip
    // scrolls only once it has both.
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { width: 200, height: 80 } } });
    fireEvent(scroller, 'contentSizeChange', entry * 3, 80);
    expect(scrollTo).toHaveBeenCalledWith({ x: entry, animated: false });
    // A wider content runs the effect again, but the first positioning has been recorded, so the
    // count stays at one.
    fireEvent(scroller, 'contentSizeChange', entry * 4, 80);
    expect(scrollTo).toHaveBeenCalledTimes(1);

    scrollTo.mockClear();
    // While `expanded` is false, both measurements arrive and still no scroll follows.
    const dragged = renderStrip({ expanded: false });
    const other = dragged.UNSAFE_getAllByType(ScrollView).at(-1)!;
    fireEvent(other, 'layout', { nativeEvent: { layout: { width: 200, height: 80 } } });
    fireEvent(other, 'contentSizeChange', 428, 80);
    fireEvent(other, 'scrollBeginDrag');
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('shows only the closed notice for a closed team, and only the placeholder while hidden', () => {
    // `failed` is set as well, to prove that closing a team suppresses the retry notice.
    renderStrip({ closed: true, failed: true });
    expect(screen.getByText('球队已结束')).toBeTruthy();
    expect(screen.queryByText(/点击重试/)).toBeNull();
    expect(screen.queryByText('6.11 周三 20:00')).toBeNull();

    const hidden = renderStrip({ visible: false, skeleton: true, failed: true });
    expect(hidden.getByLabelText('正在加载球队日程')).toBeTruthy();
    expect(hidden.queryByText(/点击重试/)).toBeNull();
    expect(hidden.queryByText('6.11 周三 20:00')).toBeNull();
  });

  it('says when a ready template has no entries', () => {
    // One activity is present, so the notice reports the lack of template dates and not an empty
    // timeline.
    renderStrip({ value: schedule([open], { hasTemplate: false }) });
    expect(screen.getByText('暂无模板日程')).toBeTruthy();
  });
});
