/*
 * Renders the card inside a small navigation stack and checks what it draws from no source, from
 * several sources together, and from a place with coordinates only. The stack is there because
 * pressing the address navigates, and its route tells where the press led. The clock is fixed so
 * that relative dates such as "本周六 15:00" stay the same.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NOW, detailRecord, statusRecord } from '@/testing/enrollment';
import { createTestStack } from '@/testing/testStack';

import { ActivityInfoCard, type ActivityInfoCardProps } from './ActivityInfoCard';

const place = { name: '朝阳公园足球场', address: '北京市朝阳区农展南路1号', lng: 116.48, lat: 39.94 };

function renderCard(props: ActivityInfoCardProps) {
  const Card = () => <ActivityInfoCard {...props} />;
  const Map = () => <Text>地图</Text>;
  const stack = createTestStack({ Card, ActivityMap: Map });
  render(<stack.TestStack />);
  return stack;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('ActivityInfoCard', () => {
  it('draws every placeholder, a plain address and no announcement without any source', async () => {
    renderCard({ showAnnouncement: true });
    // Lets pending promises and the state updates they cause finish inside act before anything is
    // read.
    await act(async () => undefined);
    expect(screen.getByText('场地待确认')).toBeTruthy();
    expect(screen.getByText('详细地址待确认')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('赛制待确认')).toBeTruthy();
    // The two are the enrolled and places-left figures; the format has a placeholder of its own.
    expect(screen.getAllByText('待同步')).toHaveLength(2);
    expect(screen.queryByLabelText(/^活动公告：/)).toBeNull();
    expect(screen.queryByText('时间待确认')).toBeNull();
  });

  it('draws the merged facts and opens the map with the place record', async () => {
    const onOpenMap = jest.fn();
    const { currentRoute } = renderCard({
      activity: { id: 3102, title: '友谊赛', mapPlace: place },
      status: statusRecord(),
      detail: detailRecord({}, { localtion: '详情里的地址', remark: '' }),
      teamDescription: '',
      showAnnouncement: true,
      onOpenMap,
    });
    await act(async () => undefined);
    expect(screen.getByText('本周六 15:00')).toBeTruthy();
    expect(screen.getByText('15 / 26')).toBeTruthy();
    expect(screen.getByText('11人')).toBeTruthy();
    expect(screen.getByLabelText('活动公告：请提前 15 分钟到场热身')).toBeTruthy();
    // The place record's address wins on the label, while the detail's address still travels to
    // the map as location.
    fireEvent.press(screen.getByLabelText('查看活动地图 北京市朝阳区农展南路1号'));
    await act(async () => undefined);
    expect(onOpenMap).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toMatchObject({
      name: 'ActivityMap',
      params: { activity: { id: 3102, mapPlace: place, location: '详情里的地址', joined: 15 } },
    });
  });

  it('links a place known only by its coordinates under the placeholder label', async () => {
    // Neither name nor address is given, yet the coordinates are enough for a link.
    renderCard({ activity: { mapPlace: { lng: 116.4, lat: 39.9 } } });
    await act(async () => undefined);
    expect(screen.getByLabelText('查看活动地图 详细地址待确认')).toBeTruthy();
  });
});
