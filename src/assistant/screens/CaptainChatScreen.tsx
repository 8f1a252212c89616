import type { CaptainDialogueParams } from '@/shell/navigation/routes';
import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function CaptainChatScreen(props: CaptainDialogueParams) {
  return <RoutePlaceholder name="CaptainDialogue" params={props} />;
}
