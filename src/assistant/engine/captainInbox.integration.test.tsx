import { act, render, screen } from '@testing-library/react-native';

import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { AppNavigator } from '@/shell/navigation/AppNavigator';
import { AppSession } from '@/shell/session/AppSession';
import { endScreens } from '@/testing/realTime';
import { withLocalService } from '@/testing/signIn';
import { TEAM_CAPTAIN_ID, TEAM_ID } from '@/testing/teams';

// The Teams badge as the navigator draws it: the real captain inbox over the local
// service (two seeded captain chats of 陈浩然: 晚风FC with two replies, 新芽足球 with one),
// beside a team unread count the test sets.

jest.mock('@/account/notifications/PushNotifications', () => ({ PushNotifications: () => null }));
// The account panel reads the wallet; it has no part in the badge.
jest.mock('@/account/AccountOverlay', () => ({ AccountOverlay: () => null }));
// Nor has the conversation on the Assistant tab.
jest.mock('@/assistant/screens/PersonalAssistantScreen', () => ({ PersonalAssistantScreen: () => null }));

const mockTeamUnread: { unread: number; joinedCaptains: ReadonlySet<string> | 'legacy' | null } = {
  unread: 0,
  joinedCaptains: null,
};
jest.mock('@/teams/teamUnread', () => ({
  TeamUnread: ({ children }: { children: unknown }) => children,
  useTeamUnread: () => ({ ...mockTeamUnread, refresh: () => undefined }),
}));

const TAB_TRANSITION_SETTLED_MS = 50;
const USER = { id: 10001, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' };
withLocalService(USER.id);

async function renderBadge(expected: string) {
  render(
    <AppDialogProvider>
      <AppSession user={USER} onLogout={async () => undefined} onUserChange={async () => undefined}>
        <AppNavigator />
      </AppSession>
    </AppDialogProvider>,
  );
  const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  for (let i = 0; i < 100 && !screen.queryByRole('tab', { name: expected }); i += 1) await wait(10);
  // The tab view settles each change of its tabs with a state update 32 ms later.
  await wait(TAB_TRANSITION_SETTLED_MS);
}

it.each<[string, number, ReadonlySet<string> | 'legacy', string]>([
  ['every captain chat while the service has no team list', 2, 'legacy', '球队，5 条未读消息'],
  [
    'only the chats of joined teams’ captains',
    2,
    new Set([`${TEAM_ID}:${TEAM_CAPTAIN_ID}`]),
    '球队，4 条未读消息',
  ],
])('badges the Teams tab with %s', async (_name, unread, joined, label) => {
  mockTeamUnread.unread = unread;
  mockTeamUnread.joinedCaptains = joined;
  await renderBadge(label);
  expect(screen.getByRole('tab', { name: label })).toBeTruthy();
  await endScreens();
});
