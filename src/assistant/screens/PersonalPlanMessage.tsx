// The body of a "personal_plan" reply: the plan as a board of registered and
// recommended activities, the live details over the plan's own facts.
import type { ReactNode } from 'react';

import type { AssistantPlan } from '@/assistant/engine/planRecords';

import { FootballPlan, footballPlanSections } from './FootballPlan';
import { type ActivityDetailsMap, type ActivityIdSet, personalPlanBoard } from './planBoardRules';

export const PERSONAL_PLAN_TITLE = '踢球计划';

/**
 * Only the plan is required. Details and registered ids shape the board, while pending ids, the
 * open callback and the footer go straight to the view, so a message can be drawn first and filled
 * in as details arrive.
 */
export interface PersonalPlanMessageProps {
  plan: AssistantPlan;
  detailsDisabled?: boolean;
  onOpenActivity?: (id: number) => void;
  registeredIds?: ActivityIdSet;
  details?: ActivityDetailsMap;
  pendingActivityIds?: ActivityIdSet;
  footer?: ReactNode;
}

export function PersonalPlanMessage({
  plan,
  detailsDisabled = false,
  onOpenActivity,
  registeredIds,
  details,
  pendingActivityIds,
  footer,
}: PersonalPlanMessageProps) {
  // Recomputed on each render from the current props, so newly passed details take effect at once
  // and no merged copy can go stale.
  const board = personalPlanBoard(plan, details, registeredIds);
  return (
    <FootballPlan
      title={PERSONAL_PLAN_TITLE}
      summary={board.summary}
      sections={footballPlanSections(board.confirmed, board.recommended, { showRegistrationEmpty: true })}
      showFullRecommendationReason
      pendingActivityIds={pendingActivityIds}
      onOpenActivity={onOpenActivity}
      disabled={detailsDisabled}
      footer={footer}
    />
  );
}
