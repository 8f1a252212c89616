/*
 * Runs the consultation from the player's side and checks both what the screen shows and what the
 * service received. The setup before each test resets the service and then signs the user in, so
 * the fixture is in place before the screen mounts. A test then opens the consultation, sends a
 * line, presses a button in the reply and reads the recorded requests back. endScreens closes each
 * test once its checks are done.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SignedInConversation, quickCaptainFixture } from '@/testing/captainChats';
import { endScreens } from '@/testing/realTime';
import { signInToLocalService, withLocalService } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import { PiDialogue } from './PiDialogue';

// The conversation screen as a consultation of 晚风FC's AI captain, against the local
// service's scripted captain (answering at once): a leave it asks the player to approve
// (this screen shows approvals, unlike the private chat), and other sessions it offers to
// choose from.

const USER = { id: 10001, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' };
const TEAM = 'f52d62d0-7ed4-d08d-e320-5066014d7916';
const SESSION = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7f4a6c13';
const WAIT = { timeout: 5000 };

const service = withLocalService();

beforeEach(async () => {
  await service.running.reset(
    quickCaptainFixture((doc) => {
      doc.leaveApprovals = true;
    }),
  );
  await signInToLocalService(service.running, USER.id);
});

async function openConsultation() {
  const { TestStack, navigation } = createTestStack({
    Start: () => <Text>start page</Text>,
    Consultation: () => <PiDialogue activityId={3101} teamId={TEAM} sessionId={SESSION} />,
  });
  render(
    <SignedInConversation user={USER}>
      <TestStack />
    </SignedInConversation>,
  );
  act(() => navigation.navigate('Consultation'));
  // Waiting for this message keeps a test from typing before the conversation is on screen.
  await screen.findByText('对了，记得带浅色和深色两件球衣，我们现场分组用。', {}, WAIT);
}

async function ask(text: string) {
  fireEvent.changeText(await screen.findByLabelText('给阿杰队长发消息', {}, WAIT), text);
  fireEvent.press(screen.getByRole('button', { name: '发送消息' }));
  // Seeing the sent text does not mean the captain has answered, so callers wait for the reply
  // themselves.
  await screen.findByText(text, {}, WAIT);
}

/**
 * Returns the inputs of the recorded requests for one operation, in recorded order. The filter
 * tolerates a request without a body; the map need not, since only matching bodies get through.
 */
const written = (operation: string) =>
  service.running.service.received
    .filter(
      (item) =>
        item.url === '/v1/pi-agent' &&
        (item.body as { operation?: string } | undefined)?.operation === operation,
    )
    .map((item) => (item.body as { input: Record<string, unknown> }).input);

it.each<[string, string, 'approved' | 'rejected', RegExp]>([
  ['accepted', '确认加入', 'approved', /^已经帮你向组织者申请请假了/],
  ['declined', '暂不加入', 'rejected', /^好的，这场先保留你的报名/],
])(
  'hands the captain a leave the player %s',
  async (_case, button, decision, answer) => {
    await openConsultation();
    await ask('周三我来不了，想请假');
    expect(await screen.findByText(/^确认为你申请 .+ 的请假吗？$/, {}, WAIT)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(answer, {}, WAIT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认加入' })).toBeNull();
    // A list of one also proves that the press sent a single receipt; a second one would fail
    // here.
    expect(written('consultation.receipts')).toEqual([
      expect.objectContaining({ sessionId: SESSION, decision }),
    ]);
    await endScreens();
  },
  20_000,
);

it('takes the session the player picks from the captain’s choices', async () => {
  await openConsultation();
  await ask('有没有别的场推荐？');
  const [first] = await screen.findAllByRole('button', { name: '选择这场' }, WAIT);
  fireEvent.press(first);
  expect(await screen.findByText(/^好的，已经帮你记下「.+」/, {}, WAIT)).toBeTruthy();
  expect(screen.getByRole('button', { name: '已选择' })).toBeDisabled();
  const [picked] = written('consultation.action');
  expect(picked).toMatchObject({
    action: 'select_activity',
    selectedActivityId: expect.stringMatching(/^\d+$/),
  });
  await endScreens();
}, 20_000);
