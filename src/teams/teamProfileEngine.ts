import { abortWith } from '@/platform/signals';
import { isRecord } from '@/sports/teamRecords';

import type { ChatAppState } from './teamChatEngine';
import {
  ANNOUNCEMENT_MEMBERS_ONLY,
  PROFILE_UNVERIFIED,
  type VerifiedTeam,
  isJoinable,
  joinFailureText,
  loadFailureText,
  profileOfReply,
  verifiedProfile,
} from './teamProfileRules';

// One team's profile or announcement page: the profile read, the join, and the
// forwarding of a member to the team chat. A join and a load never overlap, and a
// join whose outcome is unknown allows no other until a load has shown the team again.

export const ANNOUNCEMENT_TITLE = '球队公告';

export interface TeamProfileApi {
  profile(
    userId: number,
    groupId: string,
    signal: AbortSignal,
    activityId?: number,
    includeAnnouncement?: boolean,
  ): Promise<unknown>;
  join(userId: number, groupId: string): Promise<unknown>;
}

/** What stays for the life of one page. */
export interface TeamProfileDeps {
  userId: number;
  groupId: string;
  activityId?: number;
  /** The announcement page: members only, read with the announcement. */
  announcement: boolean;
  /** The team id the opener found, in lower case; the loaded team must be that team. */
  teamId?: string;
  /** Opened without a page: a member goes on to the team chat. */
  forward: boolean;
  api: TeamProfileApi;
  appState: ChatAppState;
  /** The sign-in's identity cancellation. */
  login: AbortSignal;
}

/** What the screen hands in and may change while the page lives. */
export interface TeamProfileInputs {
  focused: boolean;
  refreshUnread(force: boolean): void;
  /** Counts a running write; the returned function ends it. */
  beginWrite(): () => void;
  /** Replaces the page by the team's chat. */
  forwardToChat(team: VerifiedTeam): void;
  setTitle(title: string): void;
}

export interface TeamProfileState {
  team: VerifiedTeam | undefined;
  loading: boolean;
  loadError: string;
  joinError: string;
  /** A join runs. */
  busy: boolean;
}

const INITIAL_STATE: TeamProfileState = Object.freeze({
  team: undefined,
  loading: true,
  loadError: '',
  joinError: '',
  busy: false,
});

export const OUT_OF_VIEW: TeamProfileInputs = Object.freeze({
  focused: false,
  refreshUnread: () => undefined,
  beginWrite: () => () => undefined,
  forwardToChat: () => undefined,
  setTitle: () => undefined,
});

export class TeamProfileController {
  private state: TeamProfileState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private inputs: TeamProfileInputs = OUT_OF_VIEW;
  private loadController: AbortController | undefined;
  private stopAppState: (() => void) | undefined;
  // Set in the same step as `busy`, so a second tap sees it before the screen redraws.
  private joinRunning = false;
  private forwardPending: boolean;
  private outcomeUnsettled = false;
  private closed = false;

  constructor(private readonly deps: TeamProfileDeps) {
    this.forwardPending = deps.forward;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): TeamProfileState => this.state;

  private set(patch: Partial<TeamProfileState>): void {
    const next = { ...this.state, ...patch };
    const keys = Object.keys(patch) as (keyof TeamProfileState)[];
    if (keys.every((key) => Object.is(next[key], this.state[key]))) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The page gained or lost focus, or a callback changed. */
  setInputs(next: TeamProfileInputs): void {
    const wasFocused = this.inputs.focused;
    this.inputs = next;
    if (this.closed || wasFocused === next.focused) return;
    if (next.focused) {
      this.stopAppState = this.deps.appState.onAppStateChange((state) => {
        if (state === 'active') void this.load();
        else this.cancelLoad();
      });
      void this.load();
    } else {
      this.stopListening();
      this.cancelLoad();
    }
  }

  close(): void {
    this.closed = true;
    this.stopListening();
    this.cancelLoad();
  }

  private stopListening(): void {
    this.stopAppState?.();
    this.stopAppState = undefined;
  }

  private cancelLoad(): void {
    if (this.loadController) abortWith(this.loadController);
    this.loadController = undefined;
  }

  private foreground(): boolean {
    return this.deps.appState.currentAppState() === 'active';
  }

  /** Reads the team again ("重新加载", focus, the return to the foreground, a failed join). */
  load = async (): Promise<void> => {
    if (this.joinRunning || this.closed || !this.inputs.focused) return;
    this.cancelLoad();
    const controller = new AbortController();
    this.loadController = controller;
    this.set({ loading: true, loadError: '' });
    const { userId, groupId, activityId, announcement, teamId } = this.deps;
    try {
      const reply = await this.deps.api.profile(userId, groupId, controller.signal, activityId, announcement);
      if (controller.signal.aborted || !this.inputs.focused) return;
      const team = profileOfReply(reply, groupId, teamId, activityId);
      if (!team) throw new LoadRefused(PROFILE_UNVERIFIED);
      if (announcement && team.joined !== true) throw new LoadRefused(ANNOUNCEMENT_MEMBERS_ONLY);
      if (this.forwardPending && team.joined) {
        // The chat takes the page's place; nothing more happens here.
        this.closed = true;
        this.stopListening();
        this.inputs.forwardToChat(team);
        return;
      }
      this.forwardPending = false;
      if (team.joined) {
        if (this.outcomeUnsettled) this.inputs.refreshUnread(true);
        this.set({ joinError: '' });
      }
      this.outcomeUnsettled = false;
      this.set({ team });
      this.inputs.setTitle(announcement ? ANNOUNCEMENT_TITLE : team.name);
    } catch (error) {
      if (controller.signal.aborted) return;
      this.set({
        team: undefined,
        loadError: error instanceof LoadRefused ? error.message : loadFailureText(error),
      });
    } finally {
      if (this.loadController === controller) {
        this.loadController = undefined;
        this.set({ loading: false });
      }
    }
  };

  /** The "加入球队" button. */
  join = async (): Promise<void> => {
    const { team, loading } = this.state;
    if (!team || !isJoinable(team) || loading || this.loadController || this.joinRunning) return;
    if (this.outcomeUnsettled || !this.inputs.focused || !this.foreground() || this.deps.login.aborted)
      return;
    const { userId, groupId, login } = this.deps;
    this.joinRunning = true;
    this.set({ busy: true, joinError: '' });
    const endWrite = this.inputs.beginWrite();
    try {
      const reply = await this.deps.api.join(userId, groupId);
      if (login.aborted) return;
      const group = verifiedProfile(
        isRecord(reply) ? reply.group : undefined,
        groupId,
        team.teamId.toLowerCase(),
      );
      if (!group || group.joined !== true) throw new Error('join not confirmed');
      this.set({ team: group });
      this.inputs.refreshUnread(true);
    } catch (error) {
      if (login.aborted) return;
      this.outcomeUnsettled = true;
      this.set({ joinError: joinFailureText(error) });
    } finally {
      this.joinRunning = false;
      this.set({ busy: false });
      endWrite();
      if (this.outcomeUnsettled && this.inputs.focused) void this.load();
    }
  };
}

/** A load the page itself refuses, with the text it shows. */
class LoadRefused extends Error {}
