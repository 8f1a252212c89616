import type { ReactNode } from 'react';

// The per-user holder of the latest assistant reply; starts no service call.
export function PersonalAssistantInbox({ userId, children }: { userId: number; children: ReactNode }) {
  void userId;
  return <>{children}</>;
}
