import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Page, expect, test } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { resetService, signInByCode } from './support';

const ASSISTANT = JSON.parse(
  readFileSync(join(__dirname, '../local-service/fixtures/default/assistant.json'), 'utf8'),
) as Record<string, unknown>;

async function agreeToAi(page: Page) {
  await page.getByRole('button', { name: '同意并启用 AI 服务' }).click();
}

test('first open: the AI consent, then the welcome card, whose prompt sends', async ({ page, request }) => {
  await resetService(request, { assistant: { ...ASSISTANT, history: [] } });
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await expect(page.getByRole('button', { name: '同意并启用 AI 服务' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/assistant-consent.png' });
  await agreeToAi(page);
  await expect(page.getByText('你好，我是Qorvel。')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/assistant-welcome.png' });
  await page.getByRole('button', { name: '帮我制定踢球计划' }).click();
  await expect(page.getByText('你的本周踢球计划')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/screenshots/assistant-plan-reply.png' });
});
