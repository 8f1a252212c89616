/*
 * Provides the signed-in session to the tree through a React context that useAppSession reads.
 * Screens report writes through setMutations, a count above zero makes the session busy, and the
 * update prompt is told whether the session is idle. The prompt's record is held stable before it
 * joins the memoized value, so a new value is published only when one of its members changes
 * identity. Callers should therefore pass stable onLogout and onUserChange functions.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import type { SessionUser } from '@/foundation/service/assistApi';
import { useReduceMotion } from '@/foundation/ui/useReduceMotion';
import { LocationStatus } from '@/sports/LocationStatus';

import { type AppUpdate, useAppUpdatePrompt } from '@/shell/updates/useAppUpdatePrompt';

import { nextMutationCount, type MutationUpdate, type SetMutations } from './runningWrites';

export { beginWrite } from './runningWrites';
export type { MutationUpdate, SetMutations } from './runningWrites';
export type { AppUpdate } from '@/shell/updates/useAppUpdatePrompt';

export interface AppSessionValue {
  user: SessionUser;
  onLogout: () => Promise<void>;
  onUserChange: (user: SessionUser) => Promise<void>;
  /** A write that must not be interrupted is running. */
  busy: boolean;
  setMutations: SetMutations;
  appUpdate: AppUpdate;
  reduceMotion: boolean;
}

const SessionContext = createContext<AppSessionValue | null>(null);

interface Props {
  user: SessionUser;
  onLogout: () => Promise<void>;
  onUserChange: (user: SessionUser) => Promise<void>;
  children?: ReactNode;
}

/**
 * Compares one level deep with Object.is, so a nested object or function counts as equal only when
 * it is the same reference.
 */
function sameMembers<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** Keeps the previous record while every member is the same, so readers are not redrawn for nothing. */
function useSameRecord<T extends object>(record: T): T {
  const [kept, setKept] = useState(record);
  if (kept === record || sameMembers(kept, record)) return kept;
  // Setting state while rendering makes React run the component again at once. The comparison
  // above ends that loop, provided the members keep their identity between the two passes.
  setKept(record);
  return record;
}

/** The signed-in session. Mount it keyed by the user id: another user gets a fresh one. */
export function AppSession({ user, onLogout, onUserChange, children }: Props) {
  const [mutations, setMutationCount] = useState(0);
  // The updater form lets overlapping writes add up: two starts go 0, 1, 2, and busy stays true
  // until both have ended. The empty dependency list keeps the function's identity fixed for the
  // whole session.
  const setMutations = useCallback<SetMutations>(
    (update: MutationUpdate) => setMutationCount((current) => nextMutationCount(current, update)),
    [],
  );
  const busy = mutations > 0;
  const reduceMotion = useReduceMotion();
  const appUpdate = useSameRecord(useAppUpdatePrompt(!busy));

  const value = useMemo<AppSessionValue>(
    () => ({ user, onLogout, onUserChange, busy, setMutations, appUpdate, reduceMotion }),
    [user, onLogout, onUserChange, busy, setMutations, appUpdate, reduceMotion],
  );
  return (
    <SessionContext.Provider value={value}>
      <LocationStatus />
      {children}
    </SessionContext.Provider>
  );
}

export function useAppSession(): AppSessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('页面需要登录后的 AppSession');
  return value;
}
