/*
 * Connects the notice router to React: session user, navigation container, refresh functions and
 * platform events go in, and the router does the rest. One effect owns a router for as long as its
 * inputs stay the same, mounting it and unmounting it on cleanup. A second effect passes on
 * readiness through refs, so that a change of `ready` releases parked notices without rebuilding
 * the router.
 */
import { type NavigationContainerRef, StackActions } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useCaptainInbox } from '@/assistant/engine/captainInbox';
import { config } from '@/foundation/config';
import { logWarning } from '@/foundation/log';
import { onAppStateChange } from '@/platform/appState';
import { initialUrl, onUrl } from '@/platform/linkOpener';
import { registeredActivitySchemes } from '@/shell/navigation/linking';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';
import { useTeamUnread } from '@/teams/teamUnread';

import { createNoticeRouter, INBOX_SCHEMES, type NoticeNavigation, type NoticeRouter } from './noticeRouter';
import { registerNoticeDevice, resolveNoticeOpen } from './noticesClient';
import { startPush } from './pushStartup';

export interface PushNotificationsProps {
  navigation: NavigationContainerRef<RootStackParamList> | null;
  ready: boolean;
}

// Fixed for the life of the process: the build's schemes and the two of inbox links.
const INBOX_LINK_SCHEMES = [...registeredActivitySchemes(config.scheme), ...INBOX_SCHEMES];

/**
 * The container types its parameters per route name, which a name known only at run time can't
 * satisfy. The cast drops that check, so the router must pass matching names and parameters.
 */
type LooseNavigate = (name: string, params: object, options?: { pop?: boolean }) => void;

function noticeNavigation(container: NavigationContainerRef<RootStackParamList>): NoticeNavigation {
  return {
    // Each member asks the container when called, because readiness and the current route change
    // after the router is built.
    isReady: () => container.isReady(),
    currentRoute: () => container.getCurrentRoute(),
    navigate: (name, params, options) => (container.navigate as LooseNavigate)(name, params, options),
    push: (name, params) => container.dispatch(StackActions.push(name, params)),
  };
}

/**
 * Registers the device for push at mount and at every return to the app, and opens
 * notices and inbox links in their chat. Draws nothing.
 */
export function PushNotifications({ navigation, ready }: PushNotificationsProps) {
  const { user } = useAppSession();
  const { refresh: refreshCaptainInbox } = useCaptainInbox();
  const { refresh: refreshTeamUnread } = useTeamUnread();
  // Holds the latest `ready` for the router's callback. As an effect dependency it would remount
  // the router and register the device again.
  const readyNow = useRef(ready);
  const router = useRef<NoticeRouter | null>(null);

  // Effects run in order, so on the first render there is no router yet. Nothing is lost: the ref
  // is already set when the router mounts.
  useEffect(() => {
    readyNow.current = ready;
    if (ready) router.current?.ready();
  }, [ready]);

  useEffect(() => {
    if (!navigation) return undefined;
    const mounted = createNoticeRouter({
      userId: user.id,
      navigation: noticeNavigation(navigation),
      containerReady: () => readyNow.current,
      startPush,
      registerDevice: (registration, userId) => registerNoticeDevice(registration, userId, true),
      resolve: resolveNoticeOpen,
      refreshCaptains: () => void refreshCaptainInbox(true),
      refreshUnread: () => refreshTeamUnread(true),
      schemes: INBOX_LINK_SCHEMES,
      initialUrl,
      onUrl,
      onAppStateChange,
      warn: logWarning,
    });
    router.current = mounted;
    mounted.mount();
    return () => {
      mounted.unmount();
      // Clears the ref only if it still holds this router, so a cleanup can't remove a successor.
      if (router.current === mounted) router.current = null;
    };
  }, [user.id, navigation, refreshCaptainInbox, refreshTeamUnread]);

  return null;
}
