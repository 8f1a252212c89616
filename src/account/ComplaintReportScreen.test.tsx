/*
 * Exercises the complaint page together with its local record store, on top of a fake secure
 * store. Tests open the page with or without a target, act through the visible controls, and then
 * compare the screen with the records read back from storage. They cover how type and reason are
 * chosen, how text is counted and cut, what happens when a write fails or space runs out, and how
 * a submit ends after the page is gone. Opening links is mocked, so the phone and mail buttons can
 * be made to fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { COMPLAINT_EMAIL, COMPLAINT_PHONE } from '@/foundation/config';
import { readSecret } from '@/foundation/storage/secrets';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { fakeSecureStore } from '@/testing';

import {
  complaintStorageKey,
  type ComplaintRecord,
  MAX_COMPLAINT_RECORDS,
  secureComplaintStore,
  submitComplaintRecord,
} from './complaints';
import { ComplaintReportContent, type ComplaintTargetParams } from './ComplaintReportScreen';

/**
 * Jest moves jest.mock above the imports and lets its factory use outer variables whose names
 * begin with mock. The arrow function reads mockOpenUrl only when a link is opened, by which time
 * it has been assigned.
 */
const mockOpenUrl = jest.fn<Promise<void>, [string]>();
jest.mock('@/platform/linkOpener', () => ({ openUrl: (url: string) => mockOpenUrl(url) }));

const USER = 7;
/**
 * Reads the records straight from secure storage, so the tests do not depend on the page to report
 * what it saved. Absent storage counts as an empty list.
 */
const stored = async () => ((await readSecret(complaintStorageKey(USER))) ?? []) as ComplaintRecord[];

/**
 * The snippet has blanks at both ends on purpose; the page is expected to show and store it
 * trimmed.
 */
const MESSAGE: ComplaintTargetParams = {
  targetType: 'message',
  targetTitle: '周六约球群',
  targetId: 'msg-42',
  targetSnippet: '  你们踢得太烂了，别来了  ',
};

async function open(target?: ComplaintTargetParams) {
  render(
    <AppDialogProvider>
      <ComplaintReportContent userId={USER} target={target} />
    </AppDialogProvider>,
  );
  // The stored records are read once on opening.
  await act(async () => undefined);
}

/**
 * True only if a radio of that name exists and is selected, so false covers a missing radio as
 * well.
 */
const checked = (name: string) => screen.queryByRole('radio', { name, checked: true }) !== null;

/**
 * The async act waits for the write to settle, so storage and screen can be checked right
 * afterwards.
 */
async function pressSubmit() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '提交投诉举报' }));
  });
}

// mockReset also removes the rejection that one test installs, which would otherwise carry over
// into the next.
beforeEach(() => mockOpenUrl.mockReset());

describe('complaint page', () => {
  it('opens from the menu as a general complaint that can be filed at once', async () => {
    await open();
    expect(screen.getByText('投诉与举报对象')).toBeTruthy();
    expect(checked('服务与隐私投诉')).toBe(true);
    expect(checked('AI 生成内容')).toBe(false);
    expect(checked('违法违规或不良信息')).toBe(true);
    expect(screen.queryByText('我的投诉举报记录')).toBeNull();

    await pressSubmit();
    const [record] = await stored();
    // No explanation was typed, so the chosen reason is stored as the detail instead of an empty
    // text.
    expect(record).toMatchObject({
      targetType: 'general',
      targetTitle: '服务与隐私投诉',
      detail: '举报原因：违法违规或不良信息',
    });
    expect(screen.getByText('投诉举报已受理')).toBeTruthy();
    expect(screen.getByText(new RegExp(`受理编号：${record.receiptNo}\\s涉及违法`))).toBeTruthy();
    expect(screen.getByText('我的投诉举报记录')).toBeTruthy();
    expect(screen.getByText('举报对象：服务与隐私投诉（服务与隐私投诉）')).toBeTruthy();
  });

  it('reports a chat message as its target, then empties the explanation and keeps the contact', async () => {
    await open(MESSAGE);
    expect(screen.getByText('当前举报对象')).toBeTruthy();
    expect(screen.getByText('聊天与群消息')).toBeTruthy();
    expect(screen.getByText('“你们踢得太烂了，别来了”')).toBeTruthy();
    expect(checked('骚扰、辱骂或不当言行')).toBe(true);

    fireEvent.changeText(screen.getByLabelText('补充说明'), '😀 人身攻击');
    // The counter goes by code points: the emoji counts as 1, the space as 1 and the four
    // characters as 4, giving 6. The string's length property would be 7, as the emoji takes two
    // UTF-16 units.
    expect(screen.getByText('6/200')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('联系方式'), 'me@example.com');
    await pressSubmit();
    expect((await stored())[0]).toMatchObject({
      targetType: 'message',
      targetTitle: '周六约球群',
      targetId: 'msg-42',
      targetSnippet: '你们踢得太烂了，别来了',
      categoryId: 'harassment',
      detail: '😀 人身攻击',
      contact: 'me@example.com',
    });
    // The explanation belongs to the complaint just filed, while the contact is likely to serve
    // for the next one too.
    expect(screen.getByLabelText('补充说明').props.value).toBe('');
    expect(screen.getByLabelText('联系方式').props.value).toBe('me@example.com');
  });

  it('switching away from the target files the chosen type alone', async () => {
    await open(MESSAGE);
    fireEvent.press(screen.getByRole('button', { name: '切换为其他投诉类型' }));
    expect(checked('服务与隐私投诉')).toBe(true);
    expect(checked('违法违规或不良信息')).toBe(true);
    await pressSubmit();
    const [record] = await stored();
    expect(record).toMatchObject({ targetType: 'general', targetTitle: '服务与隐私投诉' });
    // The keys themselves must be absent, not merely undefined; otherwise the record would still
    // be tied to the message the player turned away from.
    expect(['targetId', 'targetSnippet'].filter((key) => key in record)).toEqual([]);
  });

  // With neither a usable title nor a snippet there is nothing to show as the target. The given
  // type is still preselected and its label becomes the stored title, but an id the player was not
  // shown is left out.
  it('opens in the chooser for a blank title without snippet, and never stores the id', async () => {
    await open({ targetType: 'team', targetTitle: '  ', targetId: 'team-9' });
    expect(checked('球队信息')).toBe(true);
    await pressSubmit();
    const [record] = await stored();
    expect(record).toMatchObject({ targetType: 'team', targetTitle: '球队信息', categoryId: 'illegal' });
    expect('targetId' in record).toBe(false);
  });

  // The first type change moves the reason along with it. After the player picks a reason, the
  // change to AI 生成内容 moves the type alone.
  it('follows the type with the reason only until the player picks one', async () => {
    await open();
    fireEvent.press(screen.getByRole('radio', { name: '活动与球场信息' }));
    expect(checked('虚假活动、球场或欺诈')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: '其他违规或服务投诉' }));
    fireEvent.press(screen.getByRole('radio', { name: 'AI 生成内容' }));
    expect(checked('其他违规或服务投诉')).toBe(true);
    expect(checked('AI 生成内容')).toBe(true);
  });

  // The two errors differ in who wrote the message: the store's own text is meant for the player
  // and passes through, while the platform's English text is replaced.
  it.each([
    ["the store's own message", new Error('本地保存内容过长'), '本地保存内容过长'],
    ['the fixed text for a platform error', new Error('keystore unavailable'), '提交未完成，请稍后重试'],
  ])('keeps the typed text after a failed write and shows %s', async (_name, error, shown) => {
    await open();
    fireEvent.changeText(screen.getByLabelText('补充说明'), '球场信息不实');
    // Set after the page has opened, so that it is the submit's write which meets the failure.
    fakeSecureStore.fail('setItem', { error });
    await pressSubmit();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('补充说明').props.value).toBe('球场信息不实');
    expect(await stored()).toEqual([]);
  });

  it('cuts the explanation at 200 code points as it is typed, as the counter counts', async () => {
    await open();
    // 150 emoji are 300 UTF-16 units, so a limit based on string length would already have cut
    // this text.
    fireEvent.changeText(screen.getByLabelText('补充说明'), '😀'.repeat(150));
    expect(screen.getByText('150/200')).toBeTruthy();
    // 199 emoji and three more characters make 202 code points. The cut at 200 keeps the first of
    // the three and splits no emoji.
    fireEvent.changeText(screen.getByLabelText('补充说明'), `${'😀'.repeat(199)}好球！`);
    expect(screen.getByLabelText('补充说明').props.value).toBe(`${'😀'.repeat(199)}好`);
    expect(screen.getByText('200/200')).toBeTruthy();
  });

  it('lists what was stored when the oldest records gave way to fit the store', async () => {
    // Control characters take six characters each in the stored JSON, quotes and
    // backslashes two: the store fills up after a few records.
    const heavy = '"\\';
    // Each record has 60 + 64 + 80 + 200 + 60 = 464 control characters, about 2784 characters once
    // escaped. Storing as many as the count limit allows makes the size limit matter as well.
    for (let i = 0; i < MAX_COMPLAINT_RECORDS; i += 1)
      await submitComplaintRecord(secureComplaintStore, USER, {
        targetTitle: '\u0001'.repeat(60),
        targetId: '\u0001'.repeat(64),
        targetSnippet: '\u0001'.repeat(80),
        detail: '\u0001'.repeat(200),
        contact: '\u0001'.repeat(60),
      });
    await open({
      targetType: 'message',
      targetTitle: heavy.repeat(30),
      targetId: heavy.repeat(32),
      targetSnippet: heavy.repeat(40),
    });
    // The number that really fitted is read back and not assumed, and the page has to list exactly
    // that many.
    const full = (await stored()).length;
    expect(screen.getAllByText(/^受理编号：/)).toHaveLength(full);
    fireEvent.changeText(screen.getByLabelText('补充说明'), heavy.repeat(100));
    fireEvent.changeText(screen.getByLabelText('联系方式'), heavy.repeat(30));
    await pressSubmit();
    const kept = await stored();
    // Adding one more record to a full store must not lengthen the list, since older ones make
    // room for it.
    expect(kept.length).toBeLessThanOrEqual(full);
    // The pattern is anchored at both ends, so it matches the list rows but not the receipt
    // dialog, where more text follows the number. Comparing whole arrays checks the order too.
    expect(screen.getAllByText(/^受理编号：QV\d{8}-[A-Z0-9]{4}$/).map((node) => node.props.children)).toEqual(
      kept.map((record) => `受理编号：${record.receiptNo}`),
    );
  });

  it('shows the stored records newest first with their receipt and China time', async () => {
    await open();
    await pressSubmit();
    const [record] = await stored();
    // Unmounting drops all page state, so what the second opening shows can only have come from
    // storage.
    screen.unmount();
    await open();
    expect(screen.getByText(`受理编号：${record.receiptNo}`)).toBeTruthy();
    expect(screen.getByText('已受理 · 核查中')).toBeTruthy();
    // Month and day may have one digit, while hour and minute have two, as in 2024/3/7 09:05.
    expect(screen.getByText(/^\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}$/)).toBeTruthy();
  });

  it('offers the number and address in a dialog when the system cannot open them', async () => {
    mockOpenUrl.mockRejectedValue(new Error('no handler'));
    await open();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '拨打，投诉举报电话' }));
    });
    expect(mockOpenUrl).toHaveBeenLastCalledWith(`tel:${COMPLAINT_PHONE}`);
    expect(screen.getByText(`请拨打投诉举报电话：${COMPLAINT_PHONE}`)).toBeTruthy();
    // The first dialog is closed before the mail button is tried, so the text found afterwards
    // belongs to the second failure.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '发邮件，投诉举报邮箱' }));
    });
    // The subject is percent-encoded, with spaces as %20, because a mailto link does not treat a
    // plus sign as a space.
    expect(mockOpenUrl).toHaveBeenLastCalledWith(
      `mailto:${COMPLAINT_EMAIL}?subject=Qorvel%20App%20%E6%8A%95%E8%AF%89%E4%B8%8E%E4%B8%BE%E6%8A%A5`,
    );
    expect(screen.getByText(`请发送邮件至：${COMPLAINT_EMAIL}`)).toBeTruthy();
  });

  it('finishes a submit after the page has been left and still shows the receipt', async () => {
    // The dialog provider stays mounted while the page inside it is swapped out, which gives the
    // receipt a place to appear after leaving.
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <AppDialogProvider>
          {shown ? <ComplaintReportContent userId={USER} /> : <Text>主页</Text>}
          <Pressable accessibilityRole="button" onPress={() => setShown(false)}>
            <Text>离开</Text>
          </Pressable>
        </AppDialogProvider>
      );
    }
    // The delay keeps the write unfinished long enough for the second press to remove the page in
    // the middle of it.
    fakeSecureStore.setDelay(20);
    render(<Host />);
    // The opening read is delayed as well, so the test waits for it before pressing submit.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    fireEvent.press(screen.getByRole('button', { name: '提交投诉举报' }));
    fireEvent.press(screen.getByRole('button', { name: '离开' }));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    // Leaving the page neither cancels the write nor hides the receipt, and the single record
    // shows that the complaint was filed once.
    expect(screen.getByText('投诉举报已受理')).toBeTruthy();
    expect(await stored()).toHaveLength(1);
  });
});
