import { useIsFocused } from '@react-navigation/native';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppToast } from '@/foundation/ui/AppToast';
import { Button } from '@/foundation/ui/Button';
import { Page } from '@/foundation/ui/Page';
import { enrollmentUi, palette } from '@/foundation/ui/theme';
import { useLeavePage } from '@/foundation/ui/useLeavePage';
import type { ActivityDetailsParams } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';
import type { ActivityRecord } from '@/sports/activityCardModel';
import { money } from '@/sports/money';

import { ActivityInfoCard } from './ActivityInfoCard';
import { ActivityTeamEntry } from './ActivityTeamEntry';
import { CaptainEntryView } from './CaptainEntryView';
import { fieldOf } from './enrollmentAmount';
import type { EnrollmentController, EnrollmentPageState } from './enrollmentController';
import { type EnrollmentDerived, deriveEnrollment } from './enrollmentRules';
import { enrollmentTexts as t } from './enrollmentTexts';
import { useActivityTeam } from './useActivityTeam';
import { useCaptainEntry } from './useCaptainEntry';
import { useEnrollmentPage } from './useEnrollmentPage';

/** The screen of "ActivityDetails": the signed-in user's page of one activity. */
export function EnrollmentScreen({ activityId, activity }: ActivityDetailsParams) {
  const { user } = useAppSession();
  return (
    <EnrollmentContent
      key={`${user.id}:${activityId}`}
      userId={user.id}
      activityId={activityId}
      activity={activity}
    />
  );
}

export interface EnrollmentContentProps {
  userId: number;
  activityId: number;
  activity?: Partial<ActivityRecord>;
}

export function EnrollmentContent({ userId, activityId, activity }: EnrollmentContentProps) {
  const { state, controller, testBuild } = useEnrollmentPage({ userId, activityId, activity });
  const focused = useIsFocused();
  const team = useActivityTeam(activityId, focused);
  const captain = useCaptainEntry(activityId);
  const derived = deriveEnrollment({
    activityId,
    routeActivity: activity,
    status: state.heldStatus,
    detail: state.heldDetail,
    selection: state.selection,
    checkInState: state.checkInState,
    firstLoadDone: state.firstLoadDone,
    sidesLoading: team.loading || captain.loading,
    focused,
    testBuild,
    now: state.clock,
    couponSheetOpen: state.couponSheetOpen,
    insuranceSheetOpen: state.insuranceSheetOpen,
    paymentSheetOpen: state.paymentSheetOpen,
  });
  const writing = state.submitting || state.leaving || state.claimingTemplateId !== '';
  useLeavePage({ busy: writing });

  if (!derived.ready) {
    return (
      <Page scroll={false} backgroundColor={enrollmentUi.background}>
        <View style={styles.loading} accessible accessibilityLiveRegion="polite">
          <ActivityIndicator color={enrollmentUi.primary} />
          <Text style={styles.secondary}>{t.loading}</Text>
        </View>
      </Page>
    );
  }

  const status = state.heldStatus;
  const detail = state.heldDetail;
  return (
    <Page
      backgroundColor={enrollmentUi.background}
      footer={
        status && derived.phase !== 'unsupported' ? (
          <Footer state={state} derived={derived} controller={controller} />
        ) : undefined
      }
    >
      {status && (team.team || team.error) ? (
        <ActivityTeamEntry
          activityId={activityId}
          team={team.team}
          error={team.error}
          onRetry={team.retry}
          disabled={writing}
        />
      ) : null}
      {status ? (
        <ActivityInfoCard
          activity={activity}
          status={status.activityId === activityId ? status : undefined}
          detail={fieldOf(detail?.activity, 'id') === activityId ? detail : undefined}
          teamDescription={team.description}
          showAnnouncement
        />
      ) : null}
      {state.errorText !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLiveRegion="polite"
          onPress={controller.retry}
          style={styles.errorCard}
        >
          <Text style={styles.errorText}>{`${state.errorText}${t.retrySuffix}`}</Text>
        </Pressable>
      ) : null}
      {status && captain.manager ? (
        <CaptainEntryView
          activityId={activityId}
          manager={captain.manager}
          error={captain.error}
          onRetry={captain.retry}
          disabled={writing}
        />
      ) : null}
      {focused ? (
        <AppToast message={state.toast} onDismiss={controller.dismissToast} icon="information-outline" />
      ) : null}
    </Page>
  );
}

interface FooterProps {
  state: EnrollmentPageState;
  derived: EnrollmentDerived;
  controller: EnrollmentController;
}

function Footer({ state, derived, controller }: FooterProps) {
  const { phase } = derived;
  if (phase === 'cancelled' || phase === 'completed') {
    return (
      <Text style={styles.ended} accessibilityLiveRegion="polite">
        {phase === 'cancelled' ? t.cancelled : t.completed}
      </Text>
    );
  }
  if (phase === 'registered') {
    const organiser = state.heldDetail?.isOriginator === true;
    return (
      <View style={styles.checkout}>
        <Text style={styles.registered}>{t.registered}</Text>
        <Button
          title={t.leave}
          secondary
          disabled={state.pageBusy || state.leaving || derived.enrollmentClosed || organiser}
          onPress={() => void controller.prepareLeave()}
        />
      </View>
    );
  }
  if (phase === 'testEnrollment') {
    const label = derived.enrollmentClosed
      ? t.closed
      : derived.testEnrollmentAllowed
        ? t.testEnroll
        : t.testClosed;
    return (
      <Button
        title={label}
        disabled={
          state.pageBusy ||
          state.errorText !== '' ||
          derived.enrollmentClosed ||
          !derived.testEnrollmentAllowed ||
          derived.refundRequired
        }
        onPress={() => void controller.submit()}
      />
    );
  }
  const deposit = state.heldDetail?.chargeType === 5;
  const depositFen = state.heldDetail?.depositFen;
  const amount = deposit && typeof depositFen === 'number' ? depositFen : (derived.payableFen ?? 0);
  return (
    <View style={styles.checkout}>
      <Text style={styles.amount} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
        {`¥${Number.isSafeInteger(amount) ? money(amount) : money(0)}`}
      </Text>
      <Button
        title={phase === 'closed' ? t.closed : derived.primaryLabel}
        disabled={
          state.pageBusy || state.errorText !== '' || phase === 'closed' || phase === 'refundRequired'
        }
        onPress={() => void controller.submit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  secondary: { ...enrollmentUi.secondary, color: enrollmentUi.muted },
  errorCard: {
    backgroundColor: palette.dangerSurface,
    borderRadius: enrollmentUi.cardRadius,
    padding: enrollmentUi.inset,
  },
  errorText: { ...enrollmentUi.body, color: palette.danger },
  ended: { ...enrollmentUi.body, color: enrollmentUi.text, textAlign: 'center' },
  checkout: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  registered: { ...enrollmentUi.body, fontWeight: '600', color: palette.positive },
  amount: { ...enrollmentUi.title, color: enrollmentUi.text, flexShrink: 1 },
});
