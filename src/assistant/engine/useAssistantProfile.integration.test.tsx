/*
 * Mounts a small screen in a real navigation stack and lets it read from the local service, then
 * fires the identity signal under it. What the screen shows and how many profile reads the service
 * received together prove that the old profile disappears at once and that a second read replaces
 * it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clearPiAgentAccess } from '@/foundation/service/identity';
import { withLocalService } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import { useAssistantProfile } from './useAssistantProfile';

// The profile screen's accessor: read on focus, hidden when the identity changes, read again after.

const USER = 10001;
const service = withLocalService(USER);

function Profile() {
  const { profile, loading } = useAssistantProfile(USER);
  return <Text testID="profile">{loading ? 'loading' : (profile?.preferences.slice(0, 4) ?? 'none')}</Text>;
}

const shown = () => screen.getByTestId('profile').props.children;
/**
 * Requests are told apart by the operation in their body, so others the service receives do not
 * count.
 */
const profileReads = () =>
  service.running.service.received.filter(
    (item) => (item.body as { operation?: string } | undefined)?.operation === 'personal.profile',
  ).length;
/**
 * Polls for about a second, 100 turns of 10 ms, and then returns without failing; the expectation
 * after it reports a timeout.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 100 && !done(); i += 1) await act(() => new Promise((r) => setTimeout(r, 10)));
};

it('hides the profile when the identity signal fires and reads it again under the new one', async () => {
  const { TestStack } = createTestStack({ Profile });
  render(<TestStack />);
  await until(() => shown() === '工作日晚');
  expect(profileReads()).toBe(1);

  act(() => clearPiAgentAccess());
  // No wait comes before this check, so a profile that lingered for even one render would fail it.
  expect(shown()).toBe('none');
  await until(() => shown() === '工作日晚');
  expect(profileReads()).toBe(2);
});
