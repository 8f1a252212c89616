/*
 * Drives the account side of the app in a real page against the local service: the update row, the
 * profile, account deletion, complaints and the about page. The service's state is reset before
 * each test, and a test that needs another release or other players resets it again before signing
 * in. The tests then sign in with the development code and find controls by role, label or text.
 * Where the screen alone cannot prove the outcome, they also read the service's log of received
 * requests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Page } from '@playwright/test';

import { encodePng } from '../local-service/src/png';
import { DEFAULT_SETTINGS } from '../local-service/src/server';
import {
  agreeToAiData,
  receivedRequests,
  resetService,
  signInByCode,
  TEST_PHONE,
  underFault,
} from './support';
import { expect, test } from './fixtures';

// The player of the test phone number in the default fixture.
const FIXTURE_NICKNAME = '李子轩';

/**
 * Saves the page twice, at its current size and at 360 × 780 for a narrow phone. The viewport is
 * left at 390 × 844 whatever it was before, so steps after a call run at that size.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
  await page.setViewportSize({ width: 360, height: 780 });
  await page.screenshot({ path: `e2e/screenshots/${name}-360.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Returns only once the panel's heading is visible, so callers can use its rows at once. It needs
 * a signed-in page, as the button is not there otherwise.
 */
async function openPanel(page: Page) {
  await page.getByRole('button', { name: '打开我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
}

/** From the sign-in screens, the test number again: the deleted account's number starts a new one. */
async function signInAsNewAccount(page: Page) {
  // The agreement is ticked before the phone sign-in is chosen.
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByLabel('手机号').fill(TEST_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('验证码').fill(DEFAULT_SETTINGS.devSmsCode);
  await page.getByRole('button', { name: '登录Qorvel' }).click();
  // A new account is asked for the AI data sharing afresh.
  await agreeToAiData(page);
  await openPanel(page);
  // A new account is named 球友 plus the last four digits of its number. The old nickname must be
  // gone too, which shows that the deleted profile did not come back.
  await expect(page.getByText(`球友${TEST_PHONE.slice(-4)}`)).toBeVisible();
  await expect(page.getByText(FIXTURE_NICKNAME)).toBeHidden();
}

/** A wide striped picture: the avatar is its centre square, scaled to 512 pixels. */
function stripedPicture(): Buffer {
  const width = 240;
  const height = 160;
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      // Three bytes per pixel, row after row: x = 1, y = 1 starts at (240 + 1) × 3 = 723.
      const at = (y * width + x) * 3;
      // Stripes are 40 pixels wide: x from 0 to 39 is orange, 40 to 79 green, and so on for six
      // stripes.
      const band = Math.floor(x / 40) % 2 === 0;
      pixels.set(band ? [255, 112, 65] : [36, 105, 79], at);
    }
  return encodePng(width, height, pixels);
}

// The service outlives a single test, so accounts, complaints and logged requests of one test
// would otherwise reach the next.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the update row offers a newer package the service announces', async ({ page, request }) => {
  // Takes the place of the plain reset in `beforeEach` and has to come before the sign-in, as the
  // app asks for the release soon after it starts.
  await resetService(request, { release: { mode: 'newer', versionCode: 2 } });
  // The wait is set up before the sign-in triggers the request; set up later, it could miss an
  // answer that had already come.
  const manifest = page.waitForResponse((reply) => reply.url().endsWith('/app-release.json'));
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await manifest;
  await openPanel(page);
  const row = page.getByRole('button', { name: '应用更新，更新' }).filter({ hasText: '点击直接下载更新' });
  await expect(row).toBeVisible();
  await expect(row).toBeEnabled();
  await shoot(page, 'account-panel-update');
});

test('the update row waits while an assistant message is being submitted', async ({ page, request }) => {
  await resetService(request, { release: { mode: 'newer', versionCode: 2 } });
  const manifest = page.waitForResponse((reply) => reply.url().endsWith('/app-release.json'));
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await manifest;
  // The submission is held unanswered, so the conversation's write keeps running.
  const held = { kind: 'delay', path: '/v1/pi-agent', operation: 'personal.messages', ms: 6000 } as const;
  // Everything that needs the message to be still unanswered happens inside this callback,
  // including opening the panel, within the 6 s of the delay.
  await underFault(request, held, async () => {
    await page.getByLabel('给Qorvel助理发消息').fill('周末有球吗');
    await page.getByRole('button', { name: '发送消息' }).click();
    await expect(page.getByText('正在发送…')).toBeVisible();
    await openPanel(page);
    const waiting = page
      .getByRole('button', { name: /^应用更新/ })
      .filter({ hasText: '请先等当前对话处理完成' });
    await expect(waiting).toBeVisible();
    await expect(waiting).toBeDisabled();
    // The delay is 6 s, so the hint has to go within the 10 s allowed here; the usual shorter
    // timeout could run out first.
    await expect(waiting).toBeHidden({ timeout: 10_000 });
  });
  // With the message answered, the same row offers the update again without the panel being
  // reopened.
  const row = page.getByRole('button', { name: /^应用更新/ }).filter({ hasText: '点击直接下载更新' });
  await expect(row).toBeEnabled();
});

test('the nickname and avatar are saved and still shown after a reload', async ({ page, request }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await openPanel(page);
  await expect(page.getByText(FIXTURE_NICKNAME)).toBeVisible();
  await shoot(page, 'account-panel');
  await page.getByRole('button', { name: '编辑个人资料' }).first().click();
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
  // Nothing has been changed yet, so there is nothing to save.
  await expect(page.getByRole('button', { name: '保存' })).toBeDisabled();
  await shoot(page, 'profile');

  // Listens before the click, because the chooser opens during it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: stripedPicture() });
  // The picked file is a PNG, yet the preview is a JPEG data URL: the app has already cropped and
  // encoded the picture before anything is saved.
  await expect(page.locator('img[src^="data:image/jpeg;base64,"]')).toHaveCount(1);
  // Spaces alone count as no nickname, even though the new avatar is a change that could be saved.
  await page.getByLabel('昵称').fill('   ');
  await expect(page.getByText('请输入昵称后再保存')).toBeVisible();
  await expect(page.getByRole('button', { name: '保存' })).toBeDisabled();
  await shoot(page, 'profile-empty');
  // The spaces around the name are there on purpose: the request below must carry it without them.
  await page.getByLabel('昵称').fill('  子轩踢球 ');
  await shoot(page, 'profile-changed');
  await page.getByRole('button', { name: '保存' }).click();

  // Saved, the page closes itself and the panel shows the new profile.
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeHidden();
  await expect(page.getByText('子轩踢球')).toBeVisible();
  // The log shows what was really sent: a single request with both the trimmed nickname and the
  // picture.
  const saves = (await receivedRequests(request)).filter((call) => call.url.endsWith('/mobile/auth/profile'));
  expect(saves).toHaveLength(1);
  const body = saves[0].body as { nickname: string; avatarDataUrl: string };
  expect(body.nickname).toBe('子轩踢球');
  const sent = Buffer.from(body.avatarDataUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
  // A JPEG: its start-of-frame marker gives 512 by 512.
  expect(sent.subarray(0, 2).toString('hex')).toBe('ffd8');
  // FF C0 opens the frame header of a baseline JPEG. Two bytes of marker, two of length and one of
  // precision come first, so the height is at +5 and the width at +7, both big-endian.
  const frame = sent.indexOf(Buffer.from([0xff, 0xc0]));
  expect([sent.readUInt16BE(frame + 5), sent.readUInt16BE(frame + 7)]).toEqual([512, 512]);

  await page.reload();
  await openPanel(page);
  await expect(page.getByText('子轩踢球')).toBeVisible();
  // After the reload the picture comes from the service's avatar address and no longer from the
  // data URL made in the page, so it was really stored.
  await expect(page.locator('img[src*="/api/assist/mobile/avatars/"]')).toHaveCount(1);
});

test('deleting the account signs out, and the same number then starts a new account', async ({
  page,
  request,
}) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await openPanel(page);
  await page.getByRole('button', { name: '账号与安全' }).click();
  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
  // The panel under the stack shows the number too.
  await expect(page.getByText('139****6622').last()).toBeVisible();
  await shoot(page, 'account-security');

  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(page.getByText('注销Qorvel账号？')).toBeVisible();
  await shoot(page, 'account-deletion');
  // Reading the agreement must not lose the confirmation: its back button returns to the same
  // question, where the deletion is then confirmed.
  await page.getByRole('link', { name: '查看Qorvel账号注销协议' }).click();
  await expect(page.getByRole('heading', { name: 'Qorvel账号注销协议' })).toBeVisible();
  await shoot(page, 'account-deletion-agreement');
  await page.getByRole('button', { name: '返回注销确认' }).click();
  await page.getByRole('button', { name: '确认注销' }).click();

  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  // The stored sign-in is gone: a reload does not sign back in.
  await page.reload();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '打开我的' })).toBeHidden();
  // One press of the confirmation must send one deletion, no more.
  const deletions = (await receivedRequests(request)).filter((call) =>
    call.url.endsWith('/mobile/auth/delete'),
  );
  expect(deletions).toHaveLength(1);

  await signInAsNewAccount(page);
});

test('a deletion whose answer got lost ends the session at the second press', async ({ page, request }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await openPanel(page);
  await page.getByRole('button', { name: '账号与安全' }).click();
  await page.getByRole('button', { name: '注销账号' }).click();
  const confirm = page.getByRole('button', { name: '确认注销' });
  // The service carries out the deletion but its answer does not arrive, so the app cannot know
  // the result and has to ask for a second press.
  await underFault(request, { kind: 'lost', path: '/api/assist/mobile/auth/delete' }, async () => {
    await confirm.click();
    await expect(page.getByText('注销结果待确认，请再次点击确认注销')).toBeVisible();
    await shoot(page, 'account-deletion-undecided');
  });
  // The account is gone already: the service no longer knows the sign-in.
  await confirm.click();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  // The second press is refused because the sign-in is unknown by now. The app has to take that as
  // a finished deletion and must not tell the user that the sign-in expired.
  await expect(page.getByText('登录已过期，请重新登录')).toBeHidden();
  await page.reload();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();

  await signInAsNewAccount(page);
});

test('a long nickname stays on one line beside its label on the security page', async ({ page, request }) => {
  const nickname = '子轩 Zixuan Li · Weekend Football Club Captain';
  const path = join(__dirname, '..', 'local-service', 'fixtures', 'default', 'players.json');
  const doc = JSON.parse(readFileSync(path, 'utf8')) as { players: { phone: string; nickname: string }[] };
  // Only the test player is renamed; the other players and the rest of the document go to the
  // service as they are in the fixture.
  const players = doc.players.map((player) =>
    player.phone === TEST_PHONE ? { ...player, nickname } : player,
  );
  await resetService(request, { players: { ...doc, players } });
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await openPanel(page);
  await page.getByRole('button', { name: '账号与安全' }).click();
  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();

  // The panel below the security page can hold the same text, so the last match is measured. The
  // box is null for an element that is not visible, which would fail at the first use.
  const box = async (text: string) => (await page.getByText(text, { exact: true }).last().boundingBox())!;
  // A label known to fit on one line, used as the measure for the height of the others.
  const phoneLabel = await box('手机号');
  const label = await box('昵称');
  const value = await box(nickname);
  // One line each, the label as wide as its two characters, the value cut within the row.
  expect(label.height).toBeCloseTo(phoneLabel.height, 0);
  expect(value.height).toBeCloseTo(phoneLabel.height, 0);
  // 手机号 has three characters and 昵称 two, so the label should be about two thirds as wide, less one
  // pixel for rounding: 48 px against more than 31. A label squeezed by the long value would be
  // narrower.
  expect(label.width).toBeGreaterThan((phoneLabel.width * 2) / 3 - 1);
  // The value begins after the label and ends inside the page, so it neither overlaps nor runs off
  // the edge.
  expect(value.x).toBeGreaterThanOrEqual(label.x + label.width);
  expect(value.x + value.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await shoot(page, 'account-security-long-nickname');
});

test('a complaint filed from the complaint page gets a receipt and stays listed', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await openPanel(page);
  await page.getByRole('button', { name: /^投诉与举报/ }).click();
  await expect(page.getByRole('heading', { name: '投诉与举报' }).first()).toBeVisible();
  await shoot(page, 'complaint');

  await page.getByRole('radio', { name: '活动与球场信息' }).click();
  // Choosing what the complaint is about also selects a matching reason, which the user need not
  // pick.
  await expect(page.getByRole('radio', { name: '虚假活动、球场或欺诈' })).toBeChecked();
  // The field takes 200 characters as the counter counts them, an emoji being one.
  const explanation = page.getByLabel('补充说明');
  // ⚽ is one UTF-16 unit and 😀 is two, so this text has 250 units but 150 characters. A limit
  // counted in units would already have cut it.
  await explanation.fill('⚽'.repeat(50) + '😀'.repeat(100));
  await expect(page.getByText('150/200')).toBeVisible();
  // Puts the caret at the end, so that the insertion below is added after the existing text.
  await explanation.press('End');
  // 150 + 51 makes 201, one over the limit: the last emoji is dropped whole and 50 + 150 remain.
  await page.keyboard.insertText('😀'.repeat(51));
  await expect(page.getByText('200/200')).toBeVisible();
  await expect(explanation).toHaveValue('⚽'.repeat(50) + '😀'.repeat(150));
  await explanation.fill('周六的球场实际不存在，报名费无法退回');
  await page.getByLabel('联系方式').fill(TEST_PHONE);
  await page.getByRole('button', { name: '提交投诉举报' }).click();

  await expect(page.getByText('投诉举报已受理')).toBeVisible();
  const message = await page
    .getByText(/^受理编号：QV\d{8}-[A-Z0-9]{4}/)
    .first()
    .innerText();
  // Keeps only the receipt number out of the longer message, so the list below can be searched for
  // this very complaint.
  const receipt = /QV\d{8}-[A-Z0-9]{4}/.exec(message)?.[0] ?? '';
  await shoot(page, 'complaint-accepted');
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByText(`受理编号：${receipt}`, { exact: true })).toBeVisible();
  await expect(page.getByText('举报对象：活动与球场信息（活动与球场信息）')).toBeVisible();
  // Once accepted, the form is empty again and cannot easily be sent twice.
  await expect(page.getByLabel('补充说明')).toHaveValue('');

  // The record is looked up again after a reload, which clears whatever the page held in memory.
  await page.reload();
  await openPanel(page);
  await page.getByRole('button', { name: /^投诉与举报/ }).click();
  await expect(page.getByText(`受理编号：${receipt}`, { exact: true })).toBeVisible();
  await page.getByText('我的投诉举报记录').scrollIntoViewIfNeeded();
  await shoot(page, 'complaint-records');
});

test('a complaint filed from a message report button carries the message', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  // Waits until the conversation is drawn, since the report buttons belong to its messages.
  await expect(page.getByRole('button', { name: '查看更早消息' })).toBeVisible();
  // The newest reply of the seeded conversation.
  await page.getByRole('button', { name: '举报该 AI 回复' }).first().click();
  await expect(page.getByText('当前举报对象')).toBeVisible();
  await expect(page.getByText('Qorvel AI 生成回复')).toBeVisible();
  // The page quotes the reported reply, which ties the complaint to that message and not just to
  // AI replies in general.
  await expect(page.getByText('“平台上开放报名的活动都在活动广场里，可以按日期和城市筛选。”')).toBeVisible();
  // Sent without choosing a subject or a reason, as the report button has already set both; the
  // record below shows them.
  await page.getByRole('button', { name: '提交投诉举报' }).click();
  await expect(page.getByText('投诉举报已受理')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByText('举报对象：Qorvel AI 生成回复（AI 生成内容）')).toBeVisible();
});

test('the about page names the complaint channels and the content version', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await openPanel(page);
  await page.getByRole('button', { name: '关于Qorvel' }).click();
  // `exact` is needed because a name is otherwise matched as a part, and other headings may
  // contain the word too.
  await expect(page.getByRole('heading', { name: 'Qorvel', exact: true })).toBeVisible();
  await expect(page.getByText('0.20')).toBeVisible();
  await shoot(page, 'about');
  // The accessible name goes on with the phone number, so only its beginning is matched.
  await page.getByRole('button', { name: /^投诉与举报，举报电话/ }).click();
  await expect(page.getByText('投诉与举报对象')).toBeVisible();
});
