/*
 * Registers the device for push on behalf of one mount and turns target ids into screens. Ids
 * arrive from the push start-up, from inbox links and from a parked notice, and all go through
 * `open`, which looks them up and hands the result to `go`. The closure variables are shared by
 * these steps and checked again after a wait, because an unmount or a newer tap can come in
 * between. Nothing registers or opens before `mount`, and the owner must call `ready` for a parked
 * notice to open.
 */
import { inboxLinkTarget } from '@/foundation/service/links';

import type { NoticeOpen } from './noticesClient';
import type { PushCleanup, PushRegistration, PushStartup } from './pushStartup';

// What one signed-in mount does with push: registers the device, and opens notices
// and inbox links in the right chat. Everything it talks to is passed in.

/** A second opening of the same notice within this time is the same tap. */
export const REOPEN_WINDOW_MS = 2000;
export const REGISTRATION_WARNING = 'assist_push_registration_unavailable';
/** Inbox links are taken under these besides the build's own schemes. */
export const INBOX_SCHEMES = ['qorvelassist-dev', 'qorvelassist'] as const;

export interface NoticeNavigation {
  isReady(): boolean;
  currentRoute(): { name: string; params?: object } | undefined;
  /** With `pop`, goes back to the route when it is already in the stack. */
  navigate(name: string, params: object, options?: { pop?: boolean }): void;
  push(name: string, params: object): void;
}

export interface NoticeRouterDeps {
  userId: number;
  navigation: NoticeNavigation;
  /** Whether the container has told that it is ready. */
  containerReady: () => boolean;
  startPush: PushStartup['startPush'];
  registerDevice: (registration: PushRegistration, userId: number) => Promise<unknown>;
  resolve: (targetId: string, userId: number) => Promise<NoticeOpen | null>;
  refreshCaptains: () => void;
  refreshUnread: () => void;
  schemes: readonly string[];
  initialUrl: () => Promise<string | null>;
  onUrl: (listener: (url: string) => void) => () => void;
  onAppStateChange: (listener: (state: string) => void) => () => void;
  warn: (words: string) => void;
  now?: () => number;
}

export interface NoticeRouter {
  mount(): void;
  unmount(): void;
  /** The container became ready: a parked notice is opened now. */
  ready(): void;
  open(targetId: string): void;
  inboxLink(url: string | null): void;
}

function field(params: object | undefined, name: string): unknown {
  return (params as Record<string, unknown> | undefined)?.[name];
}

export function createNoticeRouter(deps: NoticeRouterDeps): NoticeRouter {
  const { userId, navigation } = deps;
  const now = deps.now ?? Date.now;
  let mounted = false;
  let registering = false;
  let cleanup: PushCleanup | null = null;
  // Does two jobs: id and time drop a repeated tap, and the object's identity shows a pending
  // lookup whether a newer open has replaced it.
  let lastOpen: { id: string; at: number } | null = null;
  // Holds one id at most: a second tap before navigation is ready overwrites the first.
  let parked: string | null = null;
  const offs: (() => void)[] = [];

  const isReady = () => deps.containerReady() && navigation.isReady();

  const refreshBoth = () => {
    deps.refreshCaptains();
    deps.refreshUnread();
  };

  function go(target: NoticeOpen): void {
    const current = navigation.currentRoute();
    switch (target.kind) {
      case 'assistant':
        navigation.navigate('Main', { screen: 'Assistant' });
        return;
      case 'captain': {
        deps.refreshCaptains();
        // Session and team decide whether the chat is already on screen; pushing regardless would
        // stack a second copy of it.
        const shown =
          current?.name === 'CaptainDialogue' &&
          field(current.params, 'sessionId') === target.sessionId &&
          field(current.params, 'teamId') === target.teamId;
        if (!shown) {
          const { activityId, teamId, sessionId } = target;
          navigation.push('CaptainDialogue', { activityId, teamId, sessionId });
        }
        return;
      }
      case 'team':
        deps.refreshUnread();
        // No group means the Teams tab. With a group, a notice for the chat on screen only
        // refreshes the unread state, while one for another group pushes a new chat.
        if (target.groupId === undefined) {
          navigation.navigate('Main', { screen: 'Teams' }, { pop: true });
        } else if (current?.name !== 'TeamChat' || field(current.params, 'groupId') !== target.groupId) {
          navigation.push('TeamChat', { groupId: target.groupId });
        }
    }
  }

  function open(targetId: string): void {
    if (!mounted) return;
    if (!isReady()) {
      parked = targetId;
      return;
    }
    const at = now();
    // After a tap at 10000, the same id at 11999 is dropped (1999 < 2000) and at 12000 opens
    // again. Another id passes at once.
    if (lastOpen && lastOpen.id === targetId && at - lastOpen.at < REOPEN_WINDOW_MS) return;
    const thisOpen = { id: targetId, at };
    lastOpen = thisOpen;
    deps
      .resolve(targetId, userId)
      .then((target) => {
        if (!mounted || lastOpen !== thisOpen || !isReady() || !target) return;
        go(target);
      })
      // A notice that leads nowhere, or cannot be looked up, just does nothing.
      .catch(() => undefined);
  }

  function inboxLink(url: string | null): void {
    if (!mounted || !url) return;
    const target = inboxLinkTarget(url, deps.schemes, userId);
    if (target) open(target);
  }

  function register(): void {
    // The app can become active again while a start-up is still running; that call is dropped, not
    // queued.
    if (!mounted || registering) return;
    registering = true;
    deps
      .startPush(
        { devices: (registration) => deps.registerDevice(registration, userId) },
        userId,
        open,
        () => mounted,
        refreshBoth,
      )
      .then(
        (next) => {
          // `unmount` ran before there was a cleanup to call, so it has to be called here or the
          // handlers would outlive the mount.
          if (!mounted) {
            next();
            return;
          }
          // The old cleanup is given up only once a new start-up has succeeded; after a failure
          // `unmount` can still call it.
          cleanup?.();
          cleanup = next;
        },
        () => {
          if (mounted) deps.warn(REGISTRATION_WARNING);
        },
      )
      .finally(() => {
        registering = false;
      });
  }

  return {
    mount() {
      // Must come first: `register` and `inboxLink` both return at once while this is false.
      mounted = true;
      register();
      deps.initialUrl().then(inboxLink, () => undefined);
      offs.push(deps.onUrl(inboxLink));
      offs.push(
        deps.onAppStateChange((state) => {
          if (state === 'active') register();
        }),
      );
    },
    unmount() {
      mounted = false;
      parked = null;
      // `splice(0)` empties the list as it is read, so a later mount starts without old listeners.
      for (const off of offs.splice(0)) off();
      cleanup?.();
      cleanup = null;
    },
    ready() {
      if (!mounted || parked === null || !isReady()) return;
      const id = parked;
      parked = null;
      open(id);
    },
    open,
    inboxLink,
  };
}
