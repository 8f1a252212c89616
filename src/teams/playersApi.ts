import { request } from '@/foundation/service/gateway';

// The players resource of the gateway. Reads carry the stored sign-in's token but no user
// id: any signed-in player may look at another.

/** GET /players/{userId}; the answer as sent. The caller bounds it with its own signal. */
export function playerDetails(userId: number, signal: AbortSignal): Promise<unknown> {
  return request(`/players/${userId}`, undefined, signal);
}

export function submitSkillFeedback(
  userId: number,
  feedback: unknown,
  context: unknown,
  signal: AbortSignal,
): Promise<unknown> {
  return request(`/players/${userId}/skill-feedback`, { feedback, context }, signal);
}
