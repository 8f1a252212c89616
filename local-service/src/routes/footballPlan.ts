/*
 * Registers one GET endpoint that derives three lists from the shared sports and team data on each
 * request. Once the session is checked, small helpers closing over that data and the player give
 * membership, start order and the activity card. Membership divides the activities: those with a
 * timeline label go to the timeline, those without any membership may be recommended. The player's
 * open teams then serve twice, to rank the recommendations and to supply the slot previews.
 */
import { type RouteModule, requestOrigin } from '../context';
import { sessions } from '../sessions';
import { type Activity, GATEWAY, sportsData, statusLabel } from './enrollment';
import { activityCardRecord, teamsDomain } from './teams';
import { fixtureTimeMs } from './wallet';

// The player's football plan as the service computes it now: their own activities of
// this week and later, open activities worth a look, and the team slots announced
// but not yet open for registration.

const RECOMMENDED = 4;
/**
 * Also the timeline's filter: a membership that has no label here keeps its activity out of the
 * list.
 */
const TIMELINE_STATUS: Record<string, string> = {
  organizer: '我组织的',
  member: '已报名',
  pending: '待支付',
};

export const footballPlanRoutes: RouteModule = (app, { state }) => {
  const players = sessions(state);
  const sports = sportsData(state);
  const teams = teamsDomain(state);

  app.get(`${GATEWAY}/football-plan/current`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const origin = requestOrigin(request);
    const data = sports();
    // One clock reading serves the recommendations, the previews and generatedAt, so all three
    // agree on what is still to come.
    const now = Date.now();
    const byStart = (a: Activity, b: Activity) => fixtureTimeMs(a.startsAt) - fixtureTimeMs(b.startsAt);
    // Organizing is tested first, so an organizer who is also enrolled counts as the organizer.
    // Without an enrolment the result is undefined, which the recommendations rely on.
    const membershipOf = (activity: Activity) =>
      activity.organizerId === player.id
        ? 'organizer'
        : data.enrollments.find((item) => item.playerId === player.id && item.activityId === activity.id)
            ?.membership;
    const memberTeams = teams().teams.filter(
      (team) => !team.closed && team.members.some((member) => member.userId === player.id),
    );
    const card = (activity: Activity) => activityCardRecord(state, activity, player.id, origin);

    // filter makes a new array, so the in-place sort leaves the shared activity list in its own
    // order.
    const own = data.activities
      .filter((activity) => activity.state !== 'cancelled' && TIMELINE_STATUS[membershipOf(activity) ?? ''])
      .sort(byStart);
    const timeline = own.map((activity) => {
      const membership = membershipOf(activity) ?? '';
      // The later spread overrides the card's own membership, but only for 'member'; other
      // memberships keep what the card says. A completed activity gets the finished label whatever
      // the membership.
      return {
        activity: { ...card(activity), ...(membership === 'member' ? { membership: 'joined' } : {}) },
        statusLabel: activity.state === 'completed' ? '已结束' : TIMELINE_STATUS[membership],
        canOpen: true,
      };
    });

    const ownTeamRooms = new Set(memberTeams.map((team) => team.roomId));
    const recommendations = data.activities
      .filter(
        (activity) =>
          activity.state === 'scheduled' &&
          activity.registrationOpen &&
          fixtureTimeMs(activity.startsAt) > now &&
          membershipOf(activity) === undefined,
      )
      .sort((a, b) => {
        // With a in one of the player's team rooms and b not, this is 0 - 1 = -1 and a comes
        // first. Equal flags give 0, which is falsy, so the start time decides.
        const mine =
          Number(ownTeamRooms.has(b.teamRoomId ?? '')) - Number(ownTeamRooms.has(a.teamRoomId ?? ''));
        return mine || byStart(a, b);
      })
      .slice(0, RECOMMENDED)
      .map((activity) => ({
        activity: card(activity),
        canOpen: true,
        statusLabel: statusLabel(data, activity),
        reason: ownTeamRooms.has(activity.teamRoomId ?? '')
          ? '你所在球队的场次，队友都在'
          : activity.official
            ? '官方组织，新人也能轻松融入'
            : '时间合适，离你常去的场地不远',
      }));

    // Slots without an opening time, or already open, drop out before numbering, so slotIndex
    // counts the remaining ones: the first such slot of the second team gets (1 + 1) * 100 + 0 + 1
    // = 201.
    const previews = memberTeams.flatMap((team, teamIndex) =>
      team.templateSchedule.slots
        .filter((slot) => slot.registrationOpensAt && fixtureTimeMs(slot.registrationOpensAt) > now)
        .map((slot, slotIndex) => ({
          previewId: `template:${team.roomId}:${slot.startsAt}`,
          templateId: (teamIndex + 1) * 100 + slotIndex + 1,
          title: `${team.name} ${slot.title}`,
          startsAt: slot.startsAt,
          registrationOpensAt: slot.registrationOpensAt ?? null,
          location: team.city,
          announcement: null,
          reason: '球队固定场次，开放报名后提醒你',
          tags: team.styleTags,
        })),
    );

    return { timeline, recommendations, previews, generatedAt: now };
  });
};
