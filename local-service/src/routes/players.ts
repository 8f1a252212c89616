/*
 * Serves one player's page to a logged-in viewer. The session is checked first, then the id's
 * form, then the player's existence, giving 401, 400 or 404 in that order. Both players'
 * enrollments are then reduced to sets of activity ids, whose overlap becomes the shared history.
 */
import { type RouteModule, requestOrigin, sendError } from '../context';
import { sessions } from '../sessions';
import { GATEWAY, sportsData } from './enrollment';
import { pictureUrl } from './teams';
import { fixtureTimeMs } from './wallet';

// A player's page as another player sees it: who they are, how many activities they
// enrolled in, and the activities both enrolled in (newest first).

const PLAYER_ID = /^[1-9]\d{0,15}$/;

export const playersRoutes: RouteModule = (app, { state }) => {
  const players = sessions(state);
  const sports = sportsData(state);

  // Counts only enrollments whose membership is 'member'; the Set makes a repeated activity count
  // once in the played figure.
  const enrolledIn = (playerId: number) =>
    new Set(
      sports()
        .enrollments.filter((item) => item.playerId === playerId && item.membership === 'member')
        .map((item) => item.activityId),
    );

  app.get(`${GATEWAY}/players/:userId`, async (request, reply) => {
    const viewer = players.requirePlayer(request, reply);
    if (!viewer) return reply;
    const raw = (request.params as { userId?: string }).userId ?? '';
    // The pattern admits 16 digits, so 9999999999999999 matches yet exceeds 9007199254740991 and
    // would be rounded to another id without the safe-integer check.
    if (!PLAYER_ID.test(raw) || !Number.isSafeInteger(Number(raw))) {
      return sendError(reply, 400, '球友编号无效');
    }
    const player = players.player(Number(raw));
    if (!player) return sendError(reply, 404, '没有找到这位球友');
    const mine = player.id === viewer.id;
    const theirs = enrolledIn(player.id);
    const ours = enrolledIn(viewer.id);
    // filter returns a new array, so the in-place sort leaves the stored activities in their own
    // order.
    const common = sports()
      .activities.filter((item) => theirs.has(item.id) && ours.has(item.id))
      .sort((a, b) => fixtureTimeMs(b.startsAt) - fixtureTimeMs(a.startsAt))
      .map((item) => ({ activityId: item.id, title: item.title, startsAt: item.startsAt }));
    return {
      userId: player.id,
      name: player.nickname,
      nickname: player.wechatNickname ?? '',
      avatar: player.avatar === '' ? '' : pictureUrl(requestOrigin(request), player.avatar),
      location: player.region ?? '',
      mine,
      stats: { played: theirs.size },
      ...(mine ? {} : { history: { common } }),
    };
  });
};
