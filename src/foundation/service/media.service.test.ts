import { apiBase, config } from '@/foundation/config';
import { mobileLoginKey, saveSecret } from '@/foundation/storage/secrets';
import { type RunningService, startLocalService } from '@/testing/localService';
import { toneWav } from '@/testing/wav';

import { sessions } from '../../../local-service/src/sessions';
import { clearPiAgentAccess } from './identity';
import { getAssistantVoiceRoute, loadMap, transcribeAssistantVoice } from './media';

// Map pictures and voice input against the local service over HTTPS; the provider
// stand-in is allowed by its host and port, as development builds allow it.

const USER = 10001;
let running: RunningService;
beforeAll(async () => {
  running = await startLocalService();
});
afterAll(() => running.stop());

beforeEach(async () => {
  await running.reset();
  clearPiAgentAccess();
  jest.replaceProperty(config, 'speechHosts', [new URL(running.origin).host]);
  const token = sessions(running.service.state).createSession(USER);
  await saveSecret(mobileLoginKey, { base: apiBase, login: { token, user: { id: USER } } });
});
afterEach(() => jest.restoreAllMocks());

const signal = () => AbortSignal.timeout(25000);

it('loads a map picture as a PNG data URL, another one for another centre', async () => {
  const here = await loadMap('lng=116.47053&lat=39.99612&zoom=16&width=320&height=320', signal(), USER);
  expect(here).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  const there = await loadMap('lng=116.48053&lat=39.99612&zoom=16&width=320&height=320', signal(), USER);
  expect(there).not.toBe(here);
});

it('transcribes a recording through the speech provider stand-in', async () => {
  const route = await getAssistantVoiceRoute(USER, signal());
  expect(route).toBe('direct');
  await expect(transcribeAssistantVoice(USER, toneWav(), route, signal())).resolves.toBe(
    '帮我推荐几支适合我的球队',
  );
  const paths = running.service.received.map((item) => `${item.method} ${item.url}`);
  expect(paths).toEqual([
    'GET /api/intercom/voice/availability',
    'POST /api/intercom/voice/token',
    'POST /api/v1/services/aigc/multimodal-generation/generation',
  ]);
});

it('hears nothing in silence', async () => {
  const silence = Buffer.from(toneWav(), 'base64');
  silence.fill(0, 44);
  await expect(
    transcribeAssistantVoice(USER, silence.toString('base64'), 'direct', signal()),
  ).rejects.toMatchObject({ status: 422, message: '没听清，请再说一次' });
});
