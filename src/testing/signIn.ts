import { apiBase } from '@/foundation/config';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { mobileLoginKey, saveSecret } from '@/foundation/storage/secrets';

import { sessions } from '../../local-service/src/sessions';
import { type RunningService, startLocalService } from './localService';

/** Stores a sign-in of this service for `userId`, as the sign-in gate would. */
export function storeSignIn(userId: number, token = 'session-token', nickname = '陈浩然'): Promise<void> {
  return saveSecret(mobileLoginKey, {
    base: apiBase,
    login: { token, user: { id: userId, nickname, avatar: '', phone_masked: '138****5678' } },
  });
}

/** Opens a session for a fixture player on the local service and stores it as the app's sign-in. */
export async function signInToLocalService(running: RunningService, playerId: number): Promise<string> {
  const players = sessions(running.service.state);
  const player = players.player(playerId);
  if (!player) throw new Error(`no fixture player ${playerId}`);
  const token = players.createSession(playerId);
  await storeSignIn(playerId, token, player.nickname);
  return token;
}

/**
 * Runs the local service for the tests of this file: started once, reset with a
 * fresh identity before each test, and signed in as `playerId` when one is given.
 */
export function withLocalService(playerId?: number): { readonly running: RunningService } {
  let running: RunningService | undefined;
  beforeAll(async () => {
    running = await startLocalService();
  });
  afterAll(() => running?.stop());
  beforeEach(async () => {
    await running?.reset();
    clearPiAgentAccess();
    if (running && playerId !== undefined) await signInToLocalService(running, playerId);
  });
  return {
    get running() {
      if (!running) throw new Error('the local service runs only inside tests');
      return running;
    },
  };
}
