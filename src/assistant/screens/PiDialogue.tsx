import type { AssistantScene } from '@/shell/navigation/routes';
import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export interface PiDialogueProps {
  initialDraft?: string;
  initialMessage?: string;
  onConsumeInitialMessage?: () => void;
  sessionId?: string;
  historyScene?: AssistantScene;
}

export function PiDialogue({ onConsumeInitialMessage, ...props }: PiDialogueProps) {
  void onConsumeInitialMessage;
  return (
    <RoutePlaceholder name={props.sessionId ? 'PersonalAssistantHistory' : 'PersonalChat'} params={props} />
  );
}
