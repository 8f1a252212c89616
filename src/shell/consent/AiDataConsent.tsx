import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { intercomBase } from '@/foundation/service/gateway';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { AiConsentDialog } from '@/shell/screens';

import { AiConsentHolder, aiConsentKey, type ConsentStore } from './aiConsentHolder';

export interface AiDataConsent {
  ready: boolean;
  consented: boolean;
  /** True only once the record was read and the consent is given. */
  hasConsent(): boolean;
  /** True when the consent is given or the player gives it now. */
  ensureConsent(): Promise<boolean>;
  /** Offers the dialog once in this sign-in when the consent is known to be missing. */
  promptIfNeeded(): void;
  setConsent(granted: boolean): Promise<void>;
  openConsentModal(): void;
}

// Outside a signed-in holder nothing is sent to the AI provider, so nothing needs asking.
const ALLOW_ALL: AiDataConsent = Object.freeze({
  ready: true,
  consented: true,
  hasConsent: () => true,
  ensureConsent: async () => true,
  promptIfNeeded: () => undefined,
  setConsent: async () => undefined,
  openConsentModal: () => undefined,
});

const store: ConsentStore = { read: readSecret, save: saveSecret };

const ConsentContext = createContext<AiDataConsent | null>(null);

/** Holds the AI data-sharing consent of the signed-in user and shows its dialog. */
export function AiDataConsentProvider({ userId, children }: { userId: number; children?: ReactNode }) {
  const key = aiConsentKey(intercomBase, userId);
  const holder = useMemo(() => new AiConsentHolder(key, store), [key]);
  useEffect(() => () => holder.end(), [holder]);
  const snapshot = useSyncExternalStore(holder.subscribe, holder.getSnapshot);

  // The dialog is drawn from its first showing on, so that it can fade out; most starts never ask.
  const [asked, setAsked] = useState(false);
  if (snapshot.dialogVisible && !asked) setAsked(true);

  const { ready, consented } = snapshot;
  const value = useMemo<AiDataConsent>(
    () => ({
      ready,
      consented,
      hasConsent: holder.hasConsent,
      ensureConsent: holder.ensureConsent,
      promptIfNeeded: holder.promptIfNeeded,
      setConsent: holder.setConsent,
      openConsentModal: holder.openConsentModal,
    }),
    [ready, consented, holder],
  );

  return (
    <ConsentContext.Provider value={value}>
      {children}
      {asked ? (
        <AiConsentDialog
          visible={snapshot.dialogVisible}
          policyOpen={snapshot.policyOpen}
          onAgree={() => void holder.setConsent(true)}
          onDismiss={holder.dismiss}
          onOpenPolicy={holder.openPolicy}
          onClosePolicy={holder.closePolicy}
        />
      ) : null}
    </ConsentContext.Provider>
  );
}

export function useAiDataConsent(): AiDataConsent {
  return useContext(ConsentContext) ?? ALLOW_ALL;
}
