import { type RouteProp, useRoute } from '@react-navigation/native';

import { Page } from '@/foundation/ui/Page';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';

import { TeamChat } from './TeamChat';

/** The "TeamChat" route: one team's group chat filling the screen. */
export function TeamChatScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'TeamChat'>>();
  const { user } = useAppSession();
  return (
    <Page scroll={false} keyboardVerticalOffset={0}>
      {/* Another player or team is another chat. */}
      <TeamChat key={`${user.id}:${params.groupId}`} groupId={params.groupId} standalone />
    </Page>
  );
}
