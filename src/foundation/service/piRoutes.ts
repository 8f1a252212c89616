// The assistant paths the app may ask, keyed by method and pathname joined by one
// space: the agent operation each one becomes and the query keys it allows.

export interface PiRoute {
  /**
   * Different keys may share an operation: GET and POST on /ai-captain/inbox both become
   * consultation.inbox, so the operation alone does not tell which method was asked.
   */
  operation: string;
  /**
   * Lists names only. Nothing here marks a key as required, and the order varies between entries,
   * so it carries no meaning.
   */
  query: readonly string[];
}

/**
 * One empty list shared by the entries that allow no query keys. Adding a key to it would open
 * that key on all of them at once, so a route that gains a key needs a list of its own.
 */
const none: readonly string[] = [];

/**
 * The key has to match exactly, method included: 'GET /ai-captain/session' becomes
 * consultation.session, while the same path with POST becomes consultation.start. The freeze is
 * shallow: it stops entries from being added or replaced, and the objects inside rely on their
 * types.
 */
export const piRoutes: Readonly<Record<string, PiRoute>> = Object.freeze({
  'GET /ai-captain/inbox': { operation: 'consultation.inbox', query: none },
  'POST /ai-captain/inbox': { operation: 'consultation.inbox', query: none },
  'GET /ai-captain/team-entry': { operation: 'consultation.teamEntry', query: ['teamId'] },
  'GET /ai-captain/consulted-candidates': { operation: 'consultation.consultedCandidates', query: none },
  'GET /ai-captain/consulted': { operation: 'consultation.consulted', query: ['before'] },
  'GET /ai-captain/context': { operation: 'consultation.context', query: ['activityId', 'teamId'] },
  'GET /ai-captain/sessions': {
    operation: 'consultation.sessions',
    query: ['activityId', 'teamId', 'before'],
  },
  'GET /ai-captain/tasks': { operation: 'consultation.tasks', query: ['activityId', 'teamId', 'offset'] },
  'GET /ai-captain/task': { operation: 'consultation.task', query: ['activityId', 'teamId', 'workId'] },
  'GET /ai-captain/session': {
    operation: 'consultation.session',
    query: ['activityId', 'teamId', 'sessionId', 'before'],
  },
  'GET /ai-captain/events': {
    operation: 'consultation.events',
    query: ['activityId', 'teamId', 'sessionId', 'after'],
  },
  'POST /ai-captain/session': { operation: 'consultation.start', query: none },
  'POST /ai-captain/messages': { operation: 'consultation.messages', query: none },
  'POST /ai-captain/action': { operation: 'consultation.action', query: none },
  'POST /ai-captain/receipts': { operation: 'consultation.receipts', query: none },
  'GET /pi-assistant/session': { operation: 'personal.session', query: ['before', 'scene', 'sessionId'] },
  'POST /pi-assistant/session': { operation: 'personal.start', query: none },
  'GET /pi-assistant/events': { operation: 'personal.events', query: ['sessionId', 'after', 'scene'] },
  'POST /pi-assistant/messages': { operation: 'personal.messages', query: none },
  'GET /pi-assistant/profile': { operation: 'personal.profile', query: none },
  'POST /pi-assistant/profile/update': { operation: 'personal.profile.update', query: none },
  'POST /pi-assistant/profile/clear': { operation: 'personal.profile.clear', query: none },
  'GET /pi-assistant/tickets': { operation: 'personal.tickets', query: ['beforeId'] },
});
