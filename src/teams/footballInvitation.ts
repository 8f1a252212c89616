import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import type { RootStackParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';

export interface FootballInvitation {
  /** Takes the player to the assistant, which arranges the game; the chosen players are not sent. */
  invite: (players: unknown) => void;
  busy: boolean;
  error: string;
}

/** An invitation to play: back to the Assistant tab, closing every screen above the main one. */
export function useFootballInvitation(): FootballInvitation {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { busy } = useAppSession();
  const invite = useCallback(() => {
    if (busy) return;
    navigation.navigate('Main', { screen: 'Assistant' }, { pop: true });
  }, [busy, navigation]);
  return useMemo(() => ({ invite, busy, error: '' }), [invite, busy]);
}
