import { createContext, useContext } from 'react';

// What screens read of the AI data-sharing consent. Its provider (in `aiConsentHolder`)
// takes the dialog from the screen registry, which the screens behind it must not reach.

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

export const ConsentContext = createContext<AiDataConsent | null>(null);

export function useAiDataConsent(): AiDataConsent {
  return useContext(ConsentContext) ?? ALLOW_ALL;
}
