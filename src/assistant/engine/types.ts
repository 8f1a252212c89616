// Records the engine shares with the assistant screens. They live here so that the
// engine's rules never import a screen; the screens import them from the engine.
import type { ActivityRecord } from '@/sports/activityCardModel';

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
