/*
 * Renders the plan as two counts inside a navigation stack and compares what appears with the
 * number of plan requests the local service received. Leaving the page and coming back must add
 * exactly one read to the first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestStack } from '@/testing/testStack';
import { withLocalService } from '@/testing/signIn';

import { useFootballPlan } from './useFootballPlan';

// The plan page's accessor over the gateway and the local service's plan.

const USER = 10001;
const PLAN = '/api/intercom/football-plan/current';
const service = withLocalService(USER);

function Plan() {
  const { data, loading, error } = useFootballPlan(USER);
  // Missing data without an error would print "undefined undefined", which the pattern in the test
  // refuses.
  return (
    <Text testID="plan">
      {loading ? 'loading' : error || `${data?.timeline.length} ${data?.recommendations.length}`}
    </Text>
  );
}

const reads = () => service.running.service.received.filter((item) => item.url === PLAN).length;
const until = async (done: () => boolean) => {
  // Gives up quietly after 100 turns of 10 ms, so each use is followed by an expectation.
  for (let i = 0; i < 100 && !done(); i += 1) await act(() => new Promise((r) => setTimeout(r, 10)));
};

it('reads the plan each time its page gains focus', async () => {
  const { TestStack, navigation } = createTestStack({ Plan, Other: () => null });
  render(<TestStack />);
  await until(() => screen.getByTestId('plan').props.children !== 'loading');
  // At least one timeline entry is required, while the recommendations may be none: "3 0" passes
  // and "0 2" does not.
  expect(screen.getByTestId('plan').props.children).toMatch(/^[1-9]\d* \d+$/);
  expect(reads()).toBe(1);

  act(() => navigation.navigate('Other'));
  act(() => navigation.goBack());
  await until(() => reads() === 2);
  expect(reads()).toBe(2);
});
