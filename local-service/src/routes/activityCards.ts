/*
 * Answers a comma-separated list of activity ids with full card records for the signed-in player.
 * One malformed id refuses the whole request, while a well-formed unknown id is just skipped.
 */
import { type RouteModule, requestOrigin, sendError } from '../context';
import { sessions } from '../sessions';
import { GATEWAY, sportsData } from './enrollment';
import { activityCardRecord } from './teams';

// The full records of activities named by id, as assistant replies name them. Ids the
// service does not know are left out of the answer.

const MAX_IDS = 20;
/**
 * Sixteen digits can exceed the largest safe integer, hence the extra `isSafeInteger` test below.
 */
const ACTIVITY_ID = /^[1-9]\d{0,15}$/;

export const activityCardsRoutes: RouteModule = (app, { state }) => {
  const players = sessions(state);
  const sports = sportsData(state);

  app.get(`${GATEWAY}/activity-cards`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const raw = (request.query as Record<string, unknown>).activityIds;
    // A repeated parameter arrives as an array and counts as no ids.
    const texts = typeof raw === 'string' ? raw.split(',') : [];
    const ids = texts.map(Number);
    if (
      texts.length === 0 ||
      texts.length > MAX_IDS ||
      !texts.every((text, i) => ACTIVITY_ID.test(text) && Number.isSafeInteger(ids[i]))
    ) {
      return sendError(reply, 400, '活动编号无效');
    }
    const origin = requestOrigin(request);
    // Repeats collapse in first-seen order: 3108,3101,3108 answers 3108, then 3101.
    const activities = [...new Set(ids)].flatMap((id) => {
      const activity = sports().activities.find((item) => item.id === id);
      return activity ? [activityCardRecord(state, activity, player.id, origin)] : [];
    });
    return { activities };
  });
};
