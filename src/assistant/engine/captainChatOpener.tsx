// Opens the private chat with a team's AI captain, once the service's team entry confirms
// that this player may consult this captain now and names the activity it is about.
import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useFocusEffect,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { request } from '@/foundation/service/gateway';
import { isRecord, isSafeIntegerFrom } from '@/foundation/textRules';
import { useAppDialog } from '@/foundation/ui/AppDialog';
import { abortWith, linkSignals } from '@/platform/signals';
import { useAppSession } from '@/shell/session/AppSession';

import { NETWORK_TEXT, matchesCaptain, textOf } from './dialogueRules';

/** The one captain test, under the name the team and activity screens use. */
export { matchesCaptain, matchesCaptain as matchesHumanCaptain } from './dialogueRules';

export const CAPTAIN_ENTRY_TIMEOUT_MS = 10_000;
const NOT_OPEN = '当前球队暂未开放真人私聊';
const CANNOT_CHAT = '暂时无法私聊队长';

export interface CaptainChatOpener {
  open: (teamId: string, captainId: string, roomId: string) => Promise<void>;
  /** An entry read runs while the holding screen has focus; captain controls wait meanwhile. */
  opening: boolean;
}

export interface CaptainChatOpenerDeps {
  request(path: string, body: undefined, signal: AbortSignal, userId: number): Promise<unknown>;
  userId: number;
  isFocused(): boolean;
  openChat(params: { activityId: number; teamId: string }): void;
  explain(message: string | undefined): void;
}

/** The activity of the team's entry when it lets this player consult this captain; throws otherwise. */
export function acceptCaptainEntry(
  answer: unknown,
  userId: number,
  teamId: string,
  captainId: string,
  roomId: string,
): number {
  const manager = isRecord(answer) ? answer.manager : undefined;
  if (
    !isRecord(manager) ||
    !isSafeIntegerFrom(manager.activityId, 1) ||
    !matchesCaptain(manager, userId, manager.activityId, teamId) ||
    manager.captainId !== captainId ||
    manager.roomId !== roomId
  ) {
    throw new Error(NOT_OPEN);
  }
  return manager.activityId;
}

/** One opener: a single entry read at a time, dropped when its screen lets go. */
export class CaptainChatOpenerController {
  private reading: AbortController | undefined;
  private opening = false;
  private readonly listeners = new Set<() => void>();

  constructor(private deps: CaptainChatOpenerDeps) {}

  /** The holding screen's navigator, dialog and user, as of its latest draw. */
  use(deps: CaptainChatOpenerDeps): void {
    this.deps = deps;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  isOpening = (): boolean => this.opening;

  private setOpening(opening: boolean): void {
    if (opening === this.opening) return;
    this.opening = opening;
    for (const listener of [...this.listeners]) listener();
  }

  /** Aborts and forgets the read in flight: the screen lost focus, the user changed or the holder went. */
  drop = (): void => {
    if (this.reading) abortWith(this.reading);
    this.reading = undefined;
    this.setOpening(false);
  };

  open = async (teamId: string, captainId: string, roomId: string): Promise<void> => {
    const deps = this.deps;
    if (!deps.isFocused() || this.reading) return;
    const controller = new AbortController();
    this.reading = controller;
    this.setOpening(true);
    const call = linkSignals([controller.signal], CAPTAIN_ENTRY_TIMEOUT_MS);
    const dropped = () => controller.signal.aborted || !this.deps.isFocused();
    try {
      const answer = await deps.request(
        `/ai-captain/team-entry?teamId=${encodeURIComponent(teamId)}`,
        undefined,
        call.signal,
        deps.userId,
      );
      if (dropped()) return;
      const activityId = acceptCaptainEntry(answer, deps.userId, teamId, captainId, roomId);
      // No session: the chat reads the consultation's current one.
      this.deps.openChat({ activityId, teamId });
    } catch (failure) {
      if (dropped()) return;
      // Platform failures speak English; the player reads the nearest network text.
      this.deps.explain(failure instanceof Error ? textOf(failure, NETWORK_TEXT) : undefined);
    } finally {
      call.dispose();
      if (this.reading === controller) {
        this.reading = undefined;
        this.setOpening(false);
      }
    }
  };
}

const requestEntry: CaptainChatOpenerDeps['request'] = (path, body, signal, userId) =>
  request(path, body, signal, userId);

/** The captain chat opener of the holding screen. */
export function useOpenCaptainChat(): CaptainChatOpener {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const focused = useIsFocused();
  const dialog = useAppDialog();
  const { user } = useAppSession();
  const deps: CaptainChatOpenerDeps = {
    request: requestEntry,
    userId: user.id,
    isFocused: () => navigation.isFocused(),
    openChat: (params) => navigation.dispatch(StackActions.push('CaptainDialogue', params)),
    explain: (message) => void dialog.show(CANNOT_CHAT, message, [{ text: '知道了' }]),
  };
  const [opener] = useState(() => new CaptainChatOpenerController(deps));
  opener.use(deps);
  const opening = useSyncExternalStore(opener.subscribe, opener.isOpening);

  useFocusEffect(useCallback(() => opener.drop, [opener]));
  useEffect(() => opener.drop, [opener, user.id]);

  const shown = opening && focused;
  return useMemo(() => ({ open: opener.open, opening: shown }), [opener, shown]);
}
