import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { intercomBase } from '@/foundation/service/gateway';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { AiConsentDialog } from '@/shell/screens';

import { ConsentContext, type AiDataConsent } from './AiDataConsent';

// The AI data-sharing consent of one user on one gateway, held outside React so that calls
// made in one burst (an agreement followed at once by a send) see every change at once;
// the provider at the end hands it to the tree. Screens read it through `AiDataConsent`,
// which does not reach the screen registry.

export const AI_CONSENT_KEY_PREFIX = 'assist.ai.third_party_consent.v1:';

export const WITHDRAWAL_NOT_SAVED = '撤回授权未能保存，请稍后重试';

/** The key holds the gateway base as configured, colons and slashes included. */
export function aiConsentKey(gatewayBase: string, userId: number): string {
  return `${AI_CONSENT_KEY_PREFIX}${gatewayBase}:${userId}`;
}

export interface ConsentStore {
  read(key: string): Promise<unknown>;
  save(key: string, value: unknown): Promise<void>;
}

export interface ConsentSnapshot {
  ready: boolean;
  consented: boolean;
  dialogVisible: boolean;
  policyOpen: boolean;
}

function isGranted(record: unknown): boolean {
  return typeof record === 'object' && record !== null && (record as { granted?: unknown }).granted === true;
}

export class AiConsentHolder {
  private loaded = false;
  private granted = false;
  private prompted = false;
  private settled = false;
  private ended = false;
  private waiting: ((answer: boolean) => void)[] = [];
  private snapshot: ConsentSnapshot = {
    ready: false,
    consented: false,
    dialogVisible: false,
    policyOpen: false,
  };
  private listeners = new Set<() => void>();
  private readonly initialRead: Promise<boolean>;

  constructor(
    readonly key: string,
    private readonly store: ConsentStore,
    private readonly now: () => number = Date.now,
  ) {
    let read: Promise<unknown>;
    try {
      read = store.read(key);
    } catch (error) {
      read = Promise.reject(error);
    }
    this.initialRead = read.then(isGranted, () => false);
    void this.initialRead.then((found) => {
      // An answer given meanwhile is newer than what the store held when the read began.
      if (this.ended || this.settled) return;
      this.granted = found;
      this.loaded = true;
      this.publish({ ready: true, consented: found });
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ConsentSnapshot => this.snapshot;

  /** The holder's life is over: nobody waits any longer and a late read is dropped. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.answerWaiting(false);
    this.listeners.clear();
  }

  hasConsent = (): boolean => this.loaded && this.granted;

  ensureConsent = async (): Promise<boolean> => {
    if (this.ended) return false;
    if (this.loaded && this.granted) return true;
    if (!this.loaded) {
      await this.initialRead;
      if (this.ended) return false;
      if (this.loaded && this.granted) return true;
    }
    this.prompted = true;
    this.publish({ dialogVisible: true, policyOpen: false });
    return new Promise<boolean>((resolve) => this.waiting.push(resolve));
  };

  promptIfNeeded = (): void => {
    if (this.ended || !this.loaded || this.granted || this.prompted) return;
    this.prompted = true;
    this.publish({ dialogVisible: true, policyOpen: false });
  };

  openConsentModal = (): void => {
    if (this.ended) return;
    this.publish({ dialogVisible: true, policyOpen: false });
  };

  /** "不同意", or back on the summary: nothing stored, an earlier consent kept. */
  dismiss = (): void => {
    if (this.ended) return;
    this.prompted = true;
    this.publish({ dialogVisible: false, policyOpen: false });
    this.answerWaiting(false);
  };

  openPolicy = (): void => {
    if (!this.ended && this.snapshot.dialogVisible) this.publish({ policyOpen: true });
  };

  closePolicy = (): void => {
    if (!this.ended) this.publish({ policyOpen: false });
  };

  /**
   * Gives or withdraws the consent at once, then stores it. A failed save of an agreement
   * only costs the record; a withdrawal that could not be removed is reported, since the
   * old record would otherwise bring the consent back at the next start.
   */
  setConsent = async (value: boolean): Promise<void> => {
    if (this.ended) return;
    this.settled = true;
    this.granted = value;
    this.loaded = true;
    this.publish({ ready: true, consented: value, dialogVisible: false, policyOpen: false });
    this.answerWaiting(value);
    if (value) {
      await this.store.save(this.key, { granted: true, at: this.now(), version: 1 }).catch(() => undefined);
      return;
    }
    try {
      await this.store.save(this.key, null);
    } catch {
      throw new Error(WITHDRAWAL_NOT_SAVED);
    }
  };

  private answerWaiting(answer: boolean): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(answer);
  }

  private publish(change: Partial<ConsentSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

const store: ConsentStore = { read: readSecret, save: saveSecret };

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
