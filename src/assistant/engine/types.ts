// Records the engine shares with the assistant screens. They live here so that the
// engine's rules never import a screen; the screens import them from the engine.
import type { ActivityRecord } from '@/sports/activityCardModel';

import type { PiToolStep } from './progress';

/** One entry of the plan board, drawn by the standard activity card. */
export interface PlanEntry {
  /** Whole or partial; at least `title`. A team preview has no `id`. */
  activity: ActivityRecord;
  /** The `previewId` of a team preview; its presence marks the entry as a preview. */
  previewKey?: string;
  /** False: the entry cannot be opened. */
  canOpen?: boolean;
  statusLabel?: string;
  reason?: string;
  /** A ready-made time text, shown instead of the card's own in list sections. */
  timeLabel?: string;
  priceLabel?: string;
  /** A note under the card; may hold a line break. */
  context?: string;
  /** The rank of a snapshot's team preview; carried, not drawn. */
  rank?: number;
}

/** A timeline entry of the player's current football plan. */
export interface FootballPlanTimelineEntry {
  activity: ActivityRecord;
  statusLabel: string;
  canOpen: boolean;
  [field: string]: unknown;
}

/** A recommendation of the player's current football plan. */
export interface FootballPlanRecommendation {
  activity: ActivityRecord;
  canOpen: boolean;
  statusLabel?: string | null;
  reason?: string | null;
  [field: string]: unknown;
}

/** An announced team activity of the current plan that is not open yet. */
export interface FootballPlanPreview {
  previewId: string;
  templateId: number;
  title: string;
  startsAt: string;
  registrationOpensAt?: string | null;
  location?: string | null;
  announcement?: string | null;
  reason?: string | null;
  tags?: string[] | null;
  [field: string]: unknown;
}

/** The player's football plan as the service currently computes it, once validated. */
export interface CurrentFootballPlan {
  timeline: FootballPlanTimelineEntry[];
  recommendations: FootballPlanRecommendation[];
  previews: FootballPlanPreview[];
}

// ---- The dialogue engine's records

export type { PiSyncResult } from './poller';
export type { PiProgress, PiToolStep } from './progress';

/** One dialogue message. */
export interface PiMessage {
  /** Unique within the session; messages are merged by it. */
  id: string;
  /** A user's message and the replies to it share it. */
  requestId: string;
  role: 'user' | 'assistant' | (string & {});
  /** Mark-up for assistant replies. */
  text: string;
  /** Epoch ms. */
  createdAt: number;
  /** The raw card; read only through `piCard` (or `captainPiCard`). */
  ui?: unknown;
  source?: string;
}

/** An approval a consultation waits for; only "pending" ones are shown. */
export interface PiApproval {
  id: string;
  status: string;
  /** The user who must answer. */
  actorId: number | string;
  text: string;
}

export type PiEventType =
  'accepted' | 'message' | 'action_result' | 'error' | 'completed' | 'text_delta' | 'progress';

/** One event of a session, as the service sends it; fields are read only after a check. */
export interface PiEvent {
  type: PiEventType | (string & {});
  seq?: number;
  /** Preferred over `id` for the message an event carries or refers to. */
  messageId?: string;
  id?: string;
  requestId?: string;
  role?: string;
  /** The message text, an error text, or a streamed piece ("text_delta"). */
  text?: unknown;
  createdAt?: number;
  ui?: unknown;
  source?: string;
  /** "action_result": the activity picked on an activity-choice card. */
  selectedActivityId?: string;
  stage?: string;
  toolCallId?: string;
  action?: string;
  status?: string;
  [field: string]: unknown;
}

/** A session as read, and as the engine keeps it for drawing. */
export interface PiSessionSnapshot {
  sessionId: string;
  scene?: string;
  /** "queued" and "running": a reply is being produced; other values pass through. */
  status: string;
  /** What the next events read passes as "after". */
  lastSeq: number;
  /** Oldest first. */
  messages: PiMessage[];
  approvals?: PiApproval[];
  /** Consultation: the captain, checked by `matchesCaptain`. */
  manager?: unknown;
  /** Personal: the phase of the request being processed. */
  progress?: unknown;
  /** In a read snapshot only; folded into `toolProgress`, never kept. */
  progressSteps?: unknown;
  /** In the view only: the tool steps of the running personal request. */
  toolProgress?: readonly PiToolStep[];
  lastError?: { text?: unknown } | null;
  /** Cursor for older messages; absent when there are none. */
  messagesBefore?: number;
  [field: string]: unknown;
}

/** The answer of an events read. */
export interface PiEventsPage {
  sessionId: string;
  scene?: string;
  events: PiEvent[];
  /** Further events wait. */
  more: boolean;
  lastSeq: number;
  status: string;
  approvals?: PiApproval[];
  manager?: unknown;
  progress?: unknown;
}

/** What a screen submits. */
export type PiOperation =
  | { kind: 'messages'; text: string }
  | { kind: 'action'; action: 'select_activity'; messageId: string; selectedActivityId: string }
  | { kind: 'receipts'; approvalId: string; decision: 'approved' | 'rejected' };

/** The player's position as a personal message carries it (WGS-84, not converted). */
export interface MessageLocation {
  lng: number;
  lat: number;
  /** Metres, 0 to 1000. */
  accuracy: number;
  timestamp: number;
  coordinateSystem: 'wgs84';
  /** Region, city and district of this very fix, once a lookup has named them. */
  label?: string;
}

/** An operation as stored before it is sent, and sent again only unchanged. */
export type PiPendingOperation = PiOperation & {
  requestId: string;
  /** "messages" only: the draft stays as it is. */
  preserveDraft?: true;
  /** New personal messages only. */
  location?: MessageLocation;
};

/** A new personal conversation asked for and not yet confirmed. */
export interface PiStartRecord {
  /** The session being replaced. */
  sessionId: string;
  requestId: string;
}

/** The events of the latest page read while caught up, for the progressive reveal. */
export interface PiLiveEvents {
  sessionId: string;
  events: PiEvent[];
}

/** Everything a conversation screen draws from. */
export interface PiDialogueState {
  /** Absent while loading and after a denial. */
  view?: PiSessionSnapshot;
  liveEvents?: PiLiveEvents;
  /** The text of the last confirmed message whose draft may be cleared; "" otherwise. */
  acceptedText: string;
  error: string;
  sendError: string;
  replyError: string;
  sending: boolean;
  pending?: PiPendingOperation;
  submit(operation: PiOperation, preserveDraft?: boolean): Promise<boolean>;
  retry(): Promise<boolean>;
  older(): Promise<void>;
  olderLoading: boolean;
  reconnect(): void;
  startNew(): Promise<boolean>;
  startingNew: boolean;
  newSessionPending: boolean;
  newSessionError: string;
}

// ---- The personal-assistant inbox's records

/** The one-line preview of an assistant message. */
export interface PiReplyPreview {
  id: string;
  requestId?: string;
  /** At most 200 UTF-16 units. */
  text: string;
  /** `createdAt` when finite, else 0. */
  at: number;
}

/** What the inbox knows of the current session. */
export interface PiInboxState {
  sessionId: string;
  /** The last event sequence number taken in. */
  seq: number;
  status: string;
  reply?: PiReplyPreview;
  replyError: boolean;
}

/** Which reply the player has last seen, kept on the device per session. */
export interface PiReadMarker {
  id: string;
}

export interface PersonalAssistantInboxValue {
  subtitle: string;
  unread: boolean;
  refreshError: boolean;
  storageError: boolean;
  refresh(): Promise<void>;
  cancel(): void;
  publish(snapshot: PiSessionSnapshot, replyError: boolean): void;
  switchSession(snapshot: PiSessionSnapshot): void;
  observe(sessionId: string, visibleIds: readonly string[]): void;
}
