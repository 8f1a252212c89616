import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { request } from '@/foundation/service/gateway';
import { useLoginSignal } from '@/foundation/service/useLoginSignal';
import { onAppStateChange } from '@/platform/appState';

import {
  AssistantProfileController,
  type AssistantProfileDeps,
  type AssistantProfileState,
} from './assistantProfile';

export { maxPreferencesLength } from './assistantProfile';
export type { AssistantProfile, AssistantProfileDraft, AssistantProfileState } from './assistantProfile';

const appDeps: AssistantProfileDeps = {
  request: (path, body, signal, userId) => request(path, body, signal, userId),
  onAppStateChange,
};

/** The assistant profile of the screen that holds it: read on focus, edited and saved as a draft. */
export function useAssistantProfile(userId: number): AssistantProfileState {
  const login = useLoginSignal();
  const [profile] = useState(() => new AssistantProfileController(appDeps, userId, login));
  const held = useSyncExternalStore(profile.subscribe, profile.getSnapshot);

  useEffect(() => profile.mount(), [profile]);
  useEffect(() => profile.adoptLogin(login), [profile, login]);
  // A new identity reads again while the screen has focus, as a new focus would.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useFocusEffect(useCallback(() => profile.focus(), [profile, login]));

  // The view hides the profile while the held signal has fired, so it follows `login` too.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => profile.view(held), [profile, held, login]);
}
