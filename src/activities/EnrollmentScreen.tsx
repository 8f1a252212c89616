/*
 * Draws the page of one activity for the signed-in user and gathers what its sections need. The
 * page state and the team and captain hooks feed `deriveEnrollment`, and its result is bundled
 * with that state and the controller into one `view` object spread into the sections. Taps travel
 * back through the controller, or through navigation for the scanner. The sheets and the notice
 * come last in the page, as overlays above the cards. A small button that opens this page from
 * elsewhere is kept here too.
 */
import { type NavigationProp, useIsFocused, useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppToast } from '@/foundation/ui/AppToast';
import { Page } from '@/foundation/ui/Page';
import { Button } from '@/foundation/ui/kitButton';
import { HeaderReportButton } from '@/foundation/ui/reportButtons';
import { enrollmentUi, spacing } from '@/foundation/ui/theme';
import { useLeavePage } from '@/foundation/ui/useLeavePage';
import type { ActivityDetailsParams, RootStackParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';
import type { ActivityRecord } from '@/sports/activityCardModel';

import { ActivityCheckInCode } from './ActivityCheckInCode';
import { ActivityInfoCard } from './ActivityInfoCard';
import { ActivityTeamEntry } from './ActivityTeamEntry';
import { CaptainEntryView } from './CaptainEntryView';
import { EnrollmentFooter, hasFooter } from './EnrollmentFooter';
import { EnrollmentNotes, ErrorCard, FeeSection, PendingOrderCard, RosterCard } from './EnrollmentSections';
import { EnrollmentSheets } from './EnrollmentSheets';
import { fieldOf } from './enrollmentAmount';
import { deriveEnrollment } from './enrollmentRules';
import { enrollmentTexts as t } from './enrollmentTexts';
import { type EnrollmentViewProps, writing } from './enrollmentView';
import { useActivityTeam } from './useActivityTeam';
import { useCaptainEntry } from './useCaptainEntry';
import { useEnrollmentPage } from './useEnrollmentPage';

/** The screen of "ActivityDetails": the signed-in user's page of one activity. */
export function EnrollmentScreen({ activityId, activity }: ActivityDetailsParams) {
  // The key joins user and activity, so a change of either mounts fresh content: for user 7, going
  // from activity 12 to 13 turns `7:12` into `7:13`. Without it React would keep the same
  // instance, and hook state from the earlier activity would live on under the new one.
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
  /**
   * What the route already carried about the activity. It may be absent, as when EnrollmentButton
   * opens the page with the id alone, or hold just some fields.
   */
  activity?: Partial<ActivityRecord>;
}

export function EnrollmentContent({ userId, activityId, activity }: EnrollmentContentProps) {
  const { state, controller, testBuild } = useEnrollmentPage({ userId, activityId, activity });
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  // The team hook is told whether the page has focus; the captain hook takes only the id. Loading
  // in either one is reported to the rules below as `sidesLoading`.
  const team = useActivityTeam(activityId, focused);
  const captain = useCaptainEntry(activityId);
  // Worked out afresh on each drawing, with no memo, from the held status and detail. The sections
  // read these answers instead of deciding again, so cards, footer and sheets agree within one
  // drawing.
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
    // Time-bound labels (an order's payment time) read the time of this drawing.
    now: controller.now(),
    couponSheetOpen: state.couponSheetOpen,
    insuranceSheetOpen: state.insuranceSheetOpen,
    paymentSheetOpen: state.paymentSheetOpen,
  });
  // One flag serves both the leave-page hook and the team and captain entries, which are disabled
  // while it is true.
  const busy = writing(state);
  useLeavePage({ busy });

  const title = derived.activityTitle;
  // The report target carries the title, so the effect must run again when the title changes;
  // without it in the list the header button would go on reporting the earlier one. A layout
  // effect sets the header before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderReportButton
          accessibilityLabel={t.reportActivity}
          target={{ targetType: 'activity', targetTitle: title, targetId: String(activityId) }}
        />
      ),
    });
  }, [navigation, title, activityId]);

  // This return has to stay below the hooks. Placed above one of them, it would change the number
  // of hooks between the loading drawing and the next, which React does not allow.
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

  const view: EnrollmentViewProps = { state, derived, actions: controller, testBuild };
  // Status and detail can each still be missing once the page is ready. Status gates the footer,
  // info card, roster, team and captain entries; detail gates the fees. The info card gets either
  // one only if its own id equals `activityId`. The fees also give way to a registration or a
  // pending order, so they never stand beside the pending order card.
  const status = state.heldStatus;
  const detail = state.heldDetail;
  const openScanner = () => {
    // Focus is asked at the moment of the tap, not taken from the last drawing, so a second tap
    // after the scanner has opened does nothing.
    if (navigation.isFocused()) navigation.navigate('ActivityCheckIn', { activityId });
  };

  return (
    <Page
      backgroundColor={enrollmentUi.background}
      footer={status && hasFooter(derived) ? <EnrollmentFooter {...view} onScan={openScanner} /> : undefined}
    >
      {status && (team.team || team.error) ? (
        <ActivityTeamEntry
          activityId={activityId}
          team={team.team}
          error={team.error}
          onRetry={team.retry}
          disabled={busy}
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
      {state.errorText !== '' ? <ErrorCard text={state.errorText} onRetry={controller.retry} /> : null}
      <EnrollmentNotes {...view} />
      {testBuild ? null : <PendingOrderCard {...view} />}
      {status && captain.manager ? (
        <CaptainEntryView
          activityId={activityId}
          manager={captain.manager}
          error={captain.error}
          onRetry={captain.retry}
          disabled={busy}
        />
      ) : null}
      {status ? <RosterCard {...view} /> : null}
      {detail && !derived.registered && !derived.pendingOrder && !testBuild ? <FeeSection {...view} /> : null}
      <EnrollmentOverlays {...view} activityId={activityId} userId={userId} focused={focused} />
    </Page>
  );
}

export interface EnrollmentOverlaysProps extends EnrollmentViewProps {
  activityId: number;
  userId: number;
  focused: boolean;
}

/**
 * The sheets and the notice. While a sheet shows, the notice is drawn inside it (over the
 * first of insurance, coupons, payment), since the page's own overlay lies beneath it.
 */
export function EnrollmentOverlays(props: EnrollmentOverlaysProps) {
  const { state, derived, actions, activityId, userId, focused } = props;
  // The notice has one place at a time. With `shownSheet` at 'coupons', `toastFor` returns it for
  // that sheet and null for the others, and the page's own copy is left out; with `shownSheet`
  // undefined only the page's copy is drawn.
  const toastSheet = derived.shownSheet;
  // Nothing is drawn while another screen has focus. Inside a sheet the portal is turned off, so
  // the notice stays in the sheet's own layer.
  const toast = (inSheet: boolean) =>
    focused ? (
      <AppToast
        message={state.toast}
        onDismiss={actions.dismissToast}
        icon="information-outline"
        inPortal={!inSheet}
      />
    ) : null;
  // The code sheet needs focus, a status, the right to show the code and its open flag together.
  // Losing one of them unmounts it, even if the flag stays set.
  return (
    <>
      <EnrollmentSheets {...props} toastFor={(sheet) => (sheet === toastSheet ? toast(true) : null)} />
      {focused && state.heldStatus && derived.canShowCode && state.codeSheetOpen ? (
        <ActivityCheckInCode activityId={activityId} userId={userId} onClose={actions.closeCodeSheet} />
      ) : null}
      {toastSheet === undefined ? toast(false) : null}
    </>
  );
}

export interface EnrollmentButtonProps {
  activityId: number;
  disabled?: boolean;
}

/** A way into an activity's page from elsewhere. */
export function EnrollmentButton({ activityId, disabled = false }: EnrollmentButtonProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <Button
      mode="outlined"
      disabled={disabled}
      onPress={() => navigation.navigate('ActivityDetails', { activityId })}
      textColor={enrollmentUi.link}
      style={styles.outlined}
    >
      {t.viewEnrollment}
    </Button>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  secondary: { ...enrollmentUi.secondary, color: enrollmentUi.muted },
  outlined: { borderColor: enrollmentUi.line },
});
