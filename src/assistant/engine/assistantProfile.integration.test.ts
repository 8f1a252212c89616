/*
 * Drives the profile controller through reads, saves and clears against the local service and
 * checks the states a screen would draw. The first case takes one draft through a save, a version
 * conflict, a reload and another save; the second takes a player with no stored profile through a
 * first save and a clear. Both mount the controller first, because it refuses to write before
 * that, and wait on state changes, since save and clear return no promise.
 */
import { request } from '@/foundation/service/gateway';
import { currentLoginSignal } from '@/foundation/service/identity';
import { fakeAppState } from '@/testing';
import { signInToLocalService, withLocalService } from '@/testing/signIn';

import { AssistantProfileController, type AssistantProfileState } from './assistantProfile';

// The profile accessor against the local agent, which keeps profiles under a version.

const USER = 10001;
const service = withLocalService(USER);

function open() {
  const profile = new AssistantProfileController(
    { request, ...fakeAppState.module },
    USER,
    currentLoginSignal(),
  );
  profile.mount();
  // Resolves with the first view that passes done. The current view is tested before subscribing,
  // because a state already reached brings no further notification.
  const until = (done: (view: AssistantProfileState) => boolean) =>
    new Promise<AssistantProfileState>((resolve) => {
      if (done(profile.view())) return resolve(profile.view());
      const stop = profile.subscribe(() => {
        if (!done(profile.view())) return;
        stop();
        resolve(profile.view());
      });
    });
  return { profile, until };
}

async function moveVersion(payload: object) {
  const reply = await service.running.service.app.inject({
    method: 'POST',
    url: '/__control/profile',
    payload,
  });
  if (reply.statusCode !== 200) throw new Error(reply.body);
}

it('saves an edit against the version read, and keeps the draft when the version moved meanwhile', async () => {
  const { profile, until } = open();
  const first = await profile.refresh();
  expect(first?.preferences).toContain('7 人制');
  expect(first?.hash).toMatch(/^[0-9a-f]{64}$/);

  profile.edit();
  profile.changeDraft('只在周末上午踢，5 人制也可以。');
  profile.save();
  // save() sets the mutation before it returns, so this waits for the write to end and cannot pass
  // on the state before it.
  const saved = await until((view) => view.mutation === undefined);
  expect(saved).toMatchObject({ notice: '踢球偏好已保存。', draft: undefined });
  expect(saved.profile?.hash).not.toBe(first?.hash);

  // Another device saves right after this read.
  await moveVersion({ playerId: USER, preferences: '工作日晚上', afterRead: true });
  await profile.refresh();
  profile.edit();
  profile.changeDraft('周日上午');
  profile.save();
  const refused = await until((view) => view.mutation === undefined);
  // The draft is still based on the version read before the other save, so the write is refused
  // while its text stays.
  expect(refused).toMatchObject({
    stale: true,
    canSave: false,
    editError: '档案已变更。请读取最新版本，草稿会保留。',
    draft: { text: '周日上午' },
  });

  profile.reloadDraft();
  const review = await until((view) => view.draft?.base.preferences === '工作日晚上');
  expect(review).toMatchObject({
    stale: false,
    reviewLatest: true,
    draft: { base: { preferences: '工作日晚上' } },
  });
  // False keeps the player's own text. The reload has already moved the draft's base to the latest
  // version, so this save is accepted.
  profile.reviewDraft(false);
  profile.save();
  expect(await until((view) => view.mutation === undefined)).toMatchObject({ notice: '踢球偏好已保存。' });
});

it('saves a first profile without a version and clears it after', async () => {
  await signInToLocalService(service.running, 10003);
  const profile = new AssistantProfileController(
    { request, ...fakeAppState.module },
    10003,
    currentLoginSignal(),
  );
  profile.mount();
  expect(await profile.refresh()).toEqual({ preferences: '', plan: '', hash: null });
  expect(profile.view().canClear).toBe(false);
  profile.edit();
  profile.changeDraft('周末踢后卫');
  profile.save();
  // The mutation is already set here, so the first notification that finds it undefined comes from
  // the end of the write.
  await new Promise<void>((resolve) =>
    profile.subscribe(() => profile.view().mutation === undefined && resolve()),
  );
  expect(profile.view()).toMatchObject({ canClear: true, profile: { preferences: '周末踢后卫' } });
  profile.clear();
  await new Promise<void>((resolve) =>
    profile.subscribe(() => profile.view().mutation === undefined && resolve()),
  );
  expect(profile.view()).toMatchObject({ notice: '档案已清除。', profile: { preferences: '', plan: '' } });
});
