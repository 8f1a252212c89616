import type { ReactNode } from 'react';

import { CaptainInbox } from '@/assistant/engine/captainInbox';
import { PersonalAssistantInbox } from '@/assistant/engine/personalAssistantInbox';
import type { SessionUser } from '@/foundation/service/assistApi';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { AppSession } from '@/shell/session/AppSession';

import { DEFAULT_FIXTURE_DIR } from '../../local-service/src/server';
import { type Fixture, loadFixtureDir } from '../../local-service/src/state';

/** The signed-in holders a conversation screen sits in, as the navigator mounts them. */
export function SignedInConversation({ user, children }: { user: SessionUser; children: ReactNode }) {
  return (
    <AppDialogProvider>
      <AppSession user={user} onLogout={async () => undefined} onUserChange={async () => undefined}>
        <CaptainInbox userId={user.id}>
          <PersonalAssistantInbox userId={user.id}>{children}</PersonalAssistantInbox>
        </CaptainInbox>
      </AppSession>
    </AppDialogProvider>
  );
}

export interface SeededConsultations {
  consultations: { sessionId: string; messages: object[] }[];
  /** A leave asks the player to approve it (screens that show approvals). */
  leaveApprovals?: boolean;
}

/**
 * The local service's default fixture with a scripted captain that answers at once, its
 * seeded captain chats changed by `edit`.
 */
export function quickCaptainFixture(edit: (doc: SeededConsultations) => void = () => undefined): Fixture {
  const base = loadFixtureDir(DEFAULT_FIXTURE_DIR);
  const doc = structuredClone(base.consultations) as SeededConsultations;
  edit(doc);
  return { ...base, consultations: { ...doc, pace: 0 } };
}
