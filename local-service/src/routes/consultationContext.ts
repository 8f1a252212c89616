import { requestOrigin } from '../context';
import { sportsData } from './enrollment';
import { PiPublicError, registerPiOperation } from './piAgent';

// "consultation.context": whether the asking player may consult the AI captain of the
// team bound to an activity. The captain is written for that player and that activity.

interface FixtureCaptain {
  captainId: string;
  name: string;
  avatar: string;
  available: boolean;
  consultAvailable: boolean;
}

interface FixtureTeam {
  roomId: string;
  teamId: string;
  captain: FixtureCaptain;
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

registerPiOperation('consultation.context', (input, { state, player, request }) => {
  const { activityId, teamId } = (typeof input === 'object' && input !== null ? input : {}) as {
    activityId?: unknown;
    teamId?: unknown;
  };
  if (!positive(activityId)) throw new PiPublicError('活动编号无效', 400);
  const activity = sportsData(state)().activities.find((item) => item.id === activityId);
  if (!activity) throw new PiPublicError('活动不存在', 404);
  // Captains do not change while the service runs, so the fixture is read as it stands.
  const teams = (state.fixture.teams as { teams?: FixtureTeam[] } | undefined)?.teams ?? [];
  const team = teams.find((item) => item.roomId === activity.teamRoomId);
  if (!team || (teamId !== undefined && teamId !== team.teamId)) return { manager: null };
  const { captain } = team;
  const origin = requestOrigin(request);
  return {
    manager: {
      source: 'captain_team_v1',
      role: 'ai_captain',
      available: captain.available,
      consultAvailable: captain.available && captain.consultAvailable,
      owner: String(player.id),
      activityId: activity.id,
      teamId: team.teamId,
      captainId: captain.captainId,
      roomId: team.roomId,
      name: captain.name,
      avatar: captain.avatar.startsWith('/') ? `${origin}${captain.avatar}` : captain.avatar,
    },
  };
});
