/*
 * Runs the plan page against a local service inside a real navigation stack, with stub pages
 * standing in for the tabs and the activity page. The single test follows a player from the plan
 * to an activity, back again, and on to the assistant. The service's request log shows when the
 * plan was read, and the parameters collected by the stub "Main" show what the assistant was
 * handed.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppSession } from '@/shell/session/AppSession';
import { endScreens } from '@/testing/realTime';
import { withLocalService } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import { FootballPlanScreen } from './FootballPlanScreen';

// The plan page over the local service's plan of 陈浩然.

const USER = { id: 10001, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' };
const PLAN = '/api/intercom/football-plan/current';
const service = withLocalService(USER.id);

/** Every set of parameters "Main" was given, in order. */
let mainParams: unknown[] = [];
function Main() {
  const params = useRoute().params;
  // The first mount has no parameters and records nothing, so a prompt delivered twice would leave
  // two entries.
  useEffect(() => {
    if (params !== undefined) mainParams.push(params);
  }, [params]);
  return <Text>主页</Text>;
}

function ActivityDetails() {
  return <Text>{`活动 ${(useRoute().params as { activityId: number }).activityId}`}</Text>;
}

function renderPlan() {
  mainParams = [];
  const stack = createTestStack({ Main, FootballPlan: FootballPlanScreen, ActivityDetails });
  render(
    <AppSession user={USER} onLogout={async () => undefined} onUserChange={async () => undefined}>
      <stack.TestStack />
    </AppSession>,
  );
  act(() => stack.navigation.navigate('FootballPlan'));
  return stack;
}

/**
 * Polls up to 300 times, 10 ms apart, so about three seconds, inside act so that state updates are
 * applied. The final check fails the test on a timeout.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 300 && !done(); i += 1) await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(done()).toBe(true);
};
const reads = () => service.running.service.received.filter((item) => item.url === PLAN).length;
const activities = () => screen.queryAllByLabelText(/查看活动详情$/);
const editButton = () => screen.getByRole('button', { name: '修改我的踢球计划' });

it('opens an activity on top, reads the plan again on return, and hands the assistant one edit prompt', async () => {
  const { currentRoute, navigation } = renderPlan();
  await until(() => activities().length > 0);
  // Taken while the plan is on top, so the later press reaches the covered page's own button.
  const coveredEdit = editButton();
  fireEvent.press(activities()[0]);
  await until(() => currentRoute()?.name === 'ActivityDetails');
  expect(currentRoute()?.params).toEqual({ activityId: expect.any(Number) });

  // Covered by the activity page, the edit button does nothing.
  fireEvent.press(coveredEdit);
  expect(currentRoute()?.name).toBe('ActivityDetails');

  act(() => navigation.goBack());
  await until(() => reads() === 2);
  await until(() => activities().length > 0);

  // Both presses share one act, with no wait between them for the navigation to finish.
  act(() => {
    fireEvent.press(editButton());
    fireEvent.press(editButton());
  });
  await until(() => currentRoute()?.name === 'Main');
  // Gives a late second prompt time to arrive before the list is compared.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(mainParams).toEqual([
    { screen: 'Assistant', params: { prompt: { id: expect.any(String), source: 'editFootballPlan' } } },
  ]);
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
  await endScreens();
});
