import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { intercomBase } from '@/foundation/service/gateway';

import {
  clearedDraft,
  conversationDrafts,
  draftKey,
  fitsDraft,
  startingDraft,
  withTaskDraft,
} from './conversationRules';

export interface ConversationDraft {
  draft: string;
  taskDraft?: string;
  /** The task draft cannot be taken in: the draft would grow too long. */
  taskDraftTooLong: boolean;
  updateDraft: (text: string) => void;
  /** After the service confirmed `sent`: empties the draft if it still says the same. */
  clearAccepted: (sent: string) => void;
  addTaskDraft: () => void;
  /** The draft as last set, for actions that run between drawings. */
  current: () => { draft: string; taskDraft?: string };
}

/**
 * The text in a conversation's input. Personal conversations share it, per user and
 * service, with the user's other personal screens for as long as the app runs.
 */
export function useConversationDraft(input: {
  userId: number;
  /** Personal and not history: the draft is the shared one. */
  shared: boolean;
  /** Reloads the shared draft whenever the screen gains focus. */
  tracked: boolean;
  initialDraft?: string;
  inputLocked: boolean;
  acceptedText: string;
}): ConversationDraft {
  const { userId, shared, tracked, initialDraft, inputLocked, acceptedText } = input;
  const key = draftKey(intercomBase, userId);
  const [start] = useState(() => startingDraft(conversationDrafts.get(key), initialDraft, shared));
  const [draft, setDraftState] = useState(start.draft);
  const [taskDraft, setTaskDraft] = useState(start.taskDraft);
  const latest = useRef<{ draft: string; taskDraft?: string }>({
    draft: start.draft,
    taskDraft: start.taskDraft,
  });

  const setDraft = useCallback(
    (text: string, write: boolean) => {
      if (write) conversationDrafts.set(key, text);
      latest.current = { ...latest.current, draft: text };
      setDraftState(text);
    },
    [key],
  );

  // A draft typed meanwhile in another personal screen of the user follows.
  useFocusEffect(
    useCallback(() => {
      if (tracked && initialDraft === undefined) setDraft(conversationDrafts.get(key) ?? '', false);
    }, [tracked, initialDraft, key, setDraft]),
  );

  const updateDraft = useCallback((text: string) => setDraft(text, shared), [setDraft, shared]);

  const clearAccepted = useCallback(
    (sent: string) => setDraft(clearedDraft(latest.current.draft, sent), shared),
    [setDraft, shared],
  );

  useEffect(() => {
    if (acceptedText !== '') clearAccepted(acceptedText);
  }, [acceptedText, clearAccepted]);

  const combined = taskDraft === undefined ? undefined : withTaskDraft(draft, taskDraft);
  const taskDraftTooLong = combined !== undefined && !fitsDraft(combined);

  const addTaskDraft = useCallback(() => {
    const held = latest.current;
    if (held.taskDraft === undefined || inputLocked) return;
    const text = withTaskDraft(held.draft, held.taskDraft);
    if (!fitsDraft(text)) return;
    setDraft(text, shared);
    latest.current = { draft: text };
    setTaskDraft(undefined);
  }, [inputLocked, setDraft, shared]);

  const current = useCallback(() => latest.current, []);

  return { draft, taskDraft, taskDraftTooLong, updateDraft, clearAccepted, addTaskDraft, current };
}
