/*
 * Turns a prompt left in the tab's route parameters into the opening message of the player's
 * conversation, remounting the conversation when the account changes.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useCallback } from 'react';

import { editFootballPlanPrompt, emptyTeamsPrompt } from '@/foundation/ui/persona';
import type { AssistantPrompt, MainTabParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';

import { PiDialogue } from './PiDialogue';

type Props = BottomTabScreenProps<MainTabParamList, 'Assistant'>;

/**
 * Any source other than the plan edit gets the empty-teams text.
 */
export function assistantPromptText(prompt: AssistantPrompt): string {
  return prompt.source === 'editFootballPlan' ? editFootballPlanPrompt : emptyTeamsPrompt;
}

/** The Assistant tab: the player's own conversation, which sends a prompt left here once. */
export function PersonalAssistantScreen({ navigation, route }: Props) {
  const { user } = useAppSession();
  const prompt = route.params?.prompt;
  // Clearing the parameter once the message is taken keeps a later mount from finding the same
  // prompt again.
  const consume = useCallback(() => navigation.setParams({ prompt: undefined }), [navigation]);
  return (
    <PiDialogue
      key={user.id}
      home
      initialMessage={prompt ? assistantPromptText(prompt) : undefined}
      initialMessageId={prompt?.id}
      onConsumeInitialMessage={consume}
    />
  );
}
