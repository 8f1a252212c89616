/*
 * Ties one EnrollmentController to the life of a React page. The first render builds it with its
 * services, focus and blur drive it, and each snapshot it publishes rerenders the page. Controls
 * act on the returned controller, while drawing reads the returned state.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, useSyncExternalStore } from 'react';

import { config } from '@/foundation/config';
import { serviceBase } from '@/foundation/service/gatewayLogin';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { useAppDialog } from '@/foundation/ui/AppDialog';
import * as appState from '@/platform/appState';
import { randomUuid, sha256Hex } from '@/platform/crypto';
import type { ActivityRecord } from '@/sports/activityCardModel';
import { enrollmentApi } from '@/sports/enrollmentApi';

import { EnrollmentController, type EnrollmentPageState } from './enrollmentController';
import { wechatPayment } from './wechatPayment';

// Read once: a test build's page is a free-only test page for its whole life.
const TEST_BUILD = config.variant === 'cloud-rd';

const store = { read: readSecret, save: saveSecret };

export interface EnrollmentPageOptions {
  userId: number;
  activityId: number;
  /**
   * Read only when the controller is built; a different object on a later render has no effect.
   */
  activity?: Partial<ActivityRecord>;
}

export interface EnrollmentPage {
  state: EnrollmentPageState;
  controller: EnrollmentController;
  testBuild: boolean;
}

/** The page's enrollment state; mount it keyed by user and activity. */
export function useEnrollmentPage({ userId, activityId, activity }: EnrollmentPageOptions): EnrollmentPage {
  const dialog = useAppDialog();
  // One controller for the page's life; user and activity never change under it.
  const [controller] = useState(
    () =>
      new EnrollmentController(
        {
          userId,
          activityId,
          testBuild: TEST_BUILD,
          serviceRoot: serviceBase,
          api: enrollmentApi,
          wechat: wechatPayment,
          store,
          appState,
          digest: sha256Hex,
          randomUuid,
          now: Date.now,
          showDialog: dialog.show,
        },
        activity,
      ),
  );

  // The callback must keep its identity between renders, because a new one would make the hook
  // clean up and run again, blurring and refocusing the controller on every render.
  useFocusEffect(
    useCallback(() => {
      controller.focus();
      return () => controller.blur();
    }, [controller]),
  );

  // React calls both functions without a receiver, so they must work detached from the controller,
  // and getSnapshot must return the same object until the state changes.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return { state, controller, testBuild: TEST_BUILD };
}
