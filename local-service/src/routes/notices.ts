/*
 * Two endpoints share one domain of the service state: the POST stores a device registration, the
 * GET reads a single notice. Both need a session and take the player from it, never from the
 * request's own fields. The notices start as a copy of the fixture, while the devices start empty
 * and fill up through the POST.
 */
import { type RouteModule, sendError } from '../context';
import { sessions } from '../sessions';

// The account service's notices: devices registered for push, and the notices a
// push carries the id of. A notice is only ever shown to the player it was sent to.

const NOTICES = '/api/assist/mobile/notifications';
const DEVICE_ID = /^[a-z0-9]{32}$/;
const BAD_DEVICE = '设备信息无效';
const NO_NOTICE = '消息不存在';

interface Notice {
  id: string;
  playerId: number;
  kind: string;
  title: string;
  body: string;
  [field: string]: unknown;
}

interface Device {
  playerId: number;
  deviceId: string;
  applicationId?: string;
  teamNotifications: boolean;
}

interface NoticesDomain {
  notices: Notice[];
  /** Device id → its registration; a device belongs to the player who registered it last. */
  devices: Map<string, Device>;
}

export const noticesRoutes: RouteModule = (app, { state }) => {
  const players = sessions(state);
  // The notices are cloned so that changes to the service's state cannot reach the fixture.
  const data = state.domain<NoticesDomain>('notices', (fixture) => ({
    notices: structuredClone(
      ((fixture.notices as { notices?: Notice[] } | undefined)?.notices ?? []) as Notice[],
    ),
    devices: new Map(),
  }));

  app.post(`${NOTICES}/device`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    // A request without a body is treated as an empty object and fails the platform check with 400
    // instead of throwing.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const applicationId = body.application_id;
    // The type is checked before the pattern because test would turn a non-string into text. Only
    // undefined counts as left out: a null application_id is refused, and so is a
    // team_notifications of 0.
    if (
      body.platform !== 'android' ||
      typeof body.device_id !== 'string' ||
      !DEVICE_ID.test(body.device_id) ||
      (applicationId !== undefined && typeof applicationId !== 'string') ||
      (body.team_notifications !== undefined && body.team_notifications !== 1)
    ) {
      return sendError(reply, 400, BAD_DEVICE);
    }
    // The whole entry is replaced, so registering again without application_id or the team flag
    // drops the earlier values, and another player's registration takes the device over.
    data().devices.set(body.device_id, {
      playerId: player.id,
      deviceId: body.device_id,
      ...(applicationId === undefined ? {} : { applicationId }),
      teamNotifications: body.team_notifications === 1,
    });
    return { ok: true, device_id: body.device_id };
  });

  app.get(`${NOTICES}/message/:id`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const id = String((request.params as { id?: unknown }).id ?? '').toLowerCase();
    // Id and owner are matched in one lookup, so a foreign notice and an unknown id give the same
    // 404.
    const notice = data().notices.find((item) => item.id.toLowerCase() === id && item.playerId === player.id);
    if (!notice) return sendError(reply, 404, NO_NOTICE);
    // Takes the owner's id out of the answer; the other fields go out as stored, including those
    // the interface does not name.
    const { playerId: _owner, ...fields } = notice;
    return fields;
  });
};
