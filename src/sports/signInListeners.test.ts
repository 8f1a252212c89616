/*
 * Runs one call at a time against a fake network and counts abort listeners on two signals, the
 * sign-in's and the caller's. The sign-in signal is sampled while a request is being answered, and
 * both are counted after the call has settled. The sign-in and the replies are set up before each
 * test; the test then puts its own check into `probe`, which the replies run.
 */
import { config } from '@/foundation/config';
import { request } from '@/foundation/service/gateway';
import { clearPiAgentAccess, currentLoginSignal } from '@/foundation/service/identity';
import { getAssistantVoiceRoute, loadMap, transcribeAssistantVoice } from '@/foundation/service/media';
import { type FakeReply, useFakeFetch } from '@/testing';
import { countAbortListeners } from '@/testing/listenerCount';
import { storeSignIn } from '@/testing/signIn';

import { enrollmentApi } from './enrollmentApi';
import { teamsApi } from './teamsApi';

// Every call that ends when the sign-in changes listens to the sign-in signal while it
// runs, and to nothing once it ended: that signal lives until sign-out, and the phone's
// signals keep whatever listens to them.

const USER = 10001;
const GROUP = '9e4f851d-0850-4beb-bc26-3318b724c71a';
const AUDIO = 'UklGRgAAAABXQVZF';

describe('calls under the sign-in signal', () => {
  const fetcher = useFakeFetch();
  // Runs as each request reaches the network.
  let probe = () => undefined;

  beforeEach(async () => {
    clearPiAgentAccess();
    await storeSignIn(USER);
    jest.replaceProperty(config, 'speechHosts', ['dashscope.example.com']);
    // Some replies are failures, such as the 500 for the map and the 404 for the activity cards,
    // so the listeners have to go on that way out too.
    const answers: [string, string, FakeReply][] = [
      [
        'POST',
        '/api/intercom/pi-agent/access',
        { json: { baseUrl: 'https://agent.example.com', token: 'a.b.c', expiresIn: 300 } },
      ],
      ['POST', '/v1/pi-agent', { json: { ok: true } }],
      ['GET', '/api/intercom/map', { status: 500 }],
      ['GET', '/api/intercom/voice/availability', { json: { directAvailable: true } }],
      ['POST', '/api/intercom/voice/token', { json: {} }],
      ['GET', '/api/intercom/teams/conversation-list', { json: { teams: [] } }],
      ['GET', '/api/intercom/teams/activity-cards', { status: 404, json: { error: '没有这个球队' } }],
      ['GET', '/api/intercom/teams/messages', { json: { messages: [] } }],
      ['GET', '/api/intercom/enrollments/checkin-status', { json: {} }],
      ['POST', '/api/intercom/enrollments/checkin', { json: {} }],
      ['POST', '/api/intercom/enrollments/checkin-code', { json: {} }],
    ];
    for (const [method, path, reply] of answers) {
      fetcher.on(method, path, () => {
        // Looked up at each reply, so the function a test assigns after this setup is the one that
        // runs.
        probe();
        return reply;
      });
    }
  });

  it.each<[string, (signal: AbortSignal) => Promise<unknown>]>([
    ['an agent command', (signal) => request('/pi-assistant/profile', undefined, signal, USER)],
    ['a map picture', (signal) => loadMap('lng=116.4&lat=39.9', signal, USER)],
    ['the voice route', (signal) => getAssistantVoiceRoute(USER, signal)],
    ['a transcription', (signal) => transcribeAssistantVoice(USER, AUDIO, 'direct', signal)],
    ['the team list', (signal) => teamsApi.conversationList(USER, signal)],
    ["a team's activity cards", (signal) => teamsApi.activityCards(USER, GROUP, signal)],
    ["a team's messages", (signal) => teamsApi.messages(USER, GROUP, signal)],
    ['a check-in status', (signal) => enrollmentApi.checkInStatus(42, signal, USER)],
    ['a check-in code', (signal) => enrollmentApi.checkInCode(42, signal, USER)],
    ['a check-in', (signal) => enrollmentApi.checkIn(42, 'c', { lng: 116.4, lat: 39.9 }, signal, USER)],
  ])('%s leaves no listener on the sign-in signal or the caller’s once it ended', async (_name, call) => {
    // Read inside the test, after the setup has stored the sign-in, and counted from before the
    // call begins.
    const onSignIn = countAbortListeners(currentLoginSignal());
    const caller = new AbortController().signal;
    const onCaller = countAbortListeners(caller);
    let listenedWhileRunning = false;
    probe = () => {
      // A call may make several requests; one of them seen with a listener is enough, and `||=`
      // keeps that result.
      listenedWhileRunning ||= onSignIn() > 0;
    };
    // A rejection is swallowed because the test is about listeners, not results.
    await call(caller).catch(() => undefined);
    // Gives the zero counts below their meaning: a call that never listened, or never reached the
    // network, would pass them as well.
    expect(listenedWhileRunning).toBe(true);
    expect(onSignIn()).toBe(0);
    expect(onCaller()).toBe(0);
  });
});
