/*
 * Runs the check-in flow on screen: a CheckInScanner holds the state, and the components here draw
 * its snapshots and send taps back to it. useScanner builds the scanner once and ties it to
 * mounting and focus, and the screen subscribes to it. The resulting view picks one of two
 * layouts: the camera while a scan can run, or Feedback with a title and the buttons that fit the
 * state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type NavigationProp, StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentLoginSignal } from '@/foundation/service/identity';
import { useAppDialog } from '@/foundation/ui/AppDialog';
import { Page } from '@/foundation/ui/Page';
import { control, enrollmentUi, palette, radius, spacing } from '@/foundation/ui/theme';
import * as appState from '@/platform/appState';
import { QrScanner, cameraPermissions } from '@/platform/camera';
import { openSettings } from '@/platform/linkOpener';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { enrollmentApi } from '@/sports/enrollmentApi';
import { refreshCurrentLocation } from '@/sports/location';

import { CheckInScanner, type CheckInScannerView } from './checkInScanner';
import { checkInTexts as t } from './checkInTexts';

/**
 * The frame takes 72% of the preview's width up to 280: a 360-wide preview gives about 259, and
 * from about 389 on the cap holds.
 */
const FRAME_SHARE = '72%';
const FRAME_MAX_SIDE = 280;
const SUCCESS_ICON_SIZE = 42;

export interface ActivityCheckInScreenProps {
  userId: number;
  /** Only this activity's code is taken; any activity's without it. */
  expectedActivityId?: number;
}

/** The screen's filled action button. */
export function CheckInButton({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{children}</Text>
    </Pressable>
  );
}

/**
 * Builds the scanner in a lazy state initializer, which runs on the first render only, so one
 * instance keeps its progress across renders. userId is therefore read once, while a changed
 * expectedActivityId reaches the scanner through focus() below.
 */
function useScanner(userId: number, expectedActivityId: number | undefined): CheckInScanner {
  const [scanner] = useState(
    () =>
      new CheckInScanner({
        userId,
        expectedActivityId,
        api: enrollmentApi,
        refreshLocation: () => refreshCurrentLocation(true),
        camera: cameraPermissions,
        appState,
        loginSignal: currentLoginSignal,
        now: Date.now,
      }),
  );
  // Effects of one component run in order, so on mount start() comes before the first focus().
  // Swapping the two hooks would focus a scanner that has not started.
  useEffect(() => {
    scanner.start();
    return () => scanner.stop();
  }, [scanner]);
  // useFocusEffect runs again whenever its callback changes, so without useCallback each render
  // would blur and focus the scanner. With it, a new expected id does so once: blur first, then
  // focus with the new id.
  useFocusEffect(
    useCallback(() => {
      scanner.focus(expectedActivityId);
      return () => scanner.blur();
    }, [scanner, expectedActivityId]),
  );
  return scanner;
}

/** The screen of "ActivityCheckIn": check in at the venue by scanning the organiser's code. */
export function ActivityCheckInScreen({ userId, expectedActivityId }: ActivityCheckInScreenProps) {
  const scanner = useScanner(userId, expectedActivityId);
  // Both members are handed over detached, so they must work without a this. getSnapshot must also
  // return the same object until something changes, because React compares snapshots by identity
  // and would keep rendering otherwise.
  const view = useSyncExternalStore(scanner.subscribe, scanner.getSnapshot);
  const { state, permission, permissionError, focused, foreground } = view;

  // The camera layout needs a scan state, a granted permission and no permission error. A granted
  // permission with an error still goes to Feedback, which then offers the retry.
  if (state.kind === 'scan' && permission?.granted === true && !permissionError) {
    return (
      <Page scroll={false} backgroundColor={enrollmentUi.background} style={styles.inset}>
        <View style={styles.preview}>
          {focused && foreground ? (
            <QrScanner
              onScanned={scanner.scan}
              onMountError={scanner.cameraFailed}
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          <View pointerEvents="none" style={styles.frameLayer}>
            <View style={styles.frame} />
          </View>
        </View>
        <Text style={styles.hint}>{t.frameHint}</Text>
      </Page>
    );
  }

  return (
    <Page scroll={false} backgroundColor={enrollmentUi.background} style={styles.inset}>
      <Feedback scanner={scanner} view={view} expectedActivityId={expectedActivityId} />
    </Page>
  );
}

function titleOf({ state, permission, permissionError }: CheckInScannerView): string {
  switch (state.kind) {
    case 'success':
      return t.success;
    case 'closed':
      return t.closed;
    case 'verify':
      return t.verify;
    case 'working':
    case 'retry':
      return state.message;
    case 'scan':
      // The error goes first, since a permission may be present or missing beside it. Without an
      // error, a missing permission means it is still being read, and one that reaches the next
      // line has not been granted.
      if (permissionError) return t.permissionError;
      return permission ? t.permissionNeeded : t.permissionReading;
  }
}

function Feedback({
  scanner,
  view,
  expectedActivityId,
}: {
  scanner: CheckInScanner;
  view: CheckInScannerView;
  expectedActivityId: number | undefined;
}) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const dialog = useAppDialog();
  const { state, permission, permissionError } = view;
  // True while there is nothing to tap: work is under way or the permission has not been read. In
  // these two cases buttons stays null below.
  const waiting = state.kind === 'working' || (state.kind === 'scan' && !permission && !permissionError);

  // Reads the focus at the moment of the tap, not at the drawing before it.
  const settingsDialog = (title: string, message: string) =>
    dialog.show(title, message, [
      { text: t.cancel, style: 'cancel' },
      {
        text: t.openSettings,
        onPress: () => {
          if (!navigation.isFocused()) return;
          openSettings().catch(() => {
            // Opening the settings is asynchronous, so the user may have left this screen by the
            // time it fails; the second check keeps the failure dialog off another screen.
            if (navigation.isFocused()) {
              dialog.show(t.settingsFailedTitle, t.settingsFailedMessage, [{ text: t.understood }]);
            }
          });
        },
      },
    ]);

  let buttons: ReactNode = null;
  if (state.kind === 'success' || state.kind === 'closed') {
    const { activityId } = state;
    buttons = (
      <CheckInButton
        onPress={() => {
          if (!navigation.isFocused()) return;
          // Opened for 3102 and checked in there, the button goes back to the page below. Opened
          // without an id, 3102 === undefined is false, so the details replace this screen and
          // going back from them does not return to the scanner.
          if (activityId === expectedActivityId) navigation.goBack();
          else navigation.dispatch(StackActions.replace('ActivityDetails', { activityId }));
        }}
      >
        {expectedActivityId !== undefined ? t.backToActivity : t.viewActivity}
      </CheckInButton>
    );
  } else if (state.kind === 'verify') {
    buttons = <CheckInButton onPress={scanner.verifyAgain}>{t.queryResult}</CheckInButton>;
  } else if (state.kind === 'retry') {
    buttons = (
      <>
        <CheckInButton onPress={scanner.scanAgain}>{t.scanAgain}</CheckInButton>
        {state.settings ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => settingsDialog(t.locationDialogTitle, t.locationDialogMessage)}
            style={styles.textButton}
          >
            <Text style={styles.link}>{t.openSettings}</Text>
          </Pressable>
        ) : null}
      </>
    );
  } else if (state.kind === 'scan' && (permissionError || permission)) {
    const forGood = permission?.canAskAgain === false;
    buttons = (
      <CheckInButton
        onPress={() => {
          // Asking works while the permission is unknown or can still be asked for; after that
          // only the system settings can change it. The split matches forGood, so label and action
          // agree.
          if (!permission || permission.canAskAgain) void scanner.askPermission();
          else settingsDialog(t.cameraDialogTitle, t.cameraDialogMessage);
        }}
      >
        {forGood ? t.openSettings : permissionError ? t.retry : t.allowCamera}
      </CheckInButton>
    );
  }

  return (
    <View style={styles.feedback}>
      {waiting ? <ActivityIndicator color={enrollmentUi.link} /> : null}
      {state.kind === 'success' ? (
        <MaterialCommunityIcons name="check-circle" size={SUCCESS_ICON_SIZE} color={palette.positive} />
      ) : null}
      <Text style={styles.title} accessibilityLiveRegion="polite">
        {titleOf(view)}
      </Text>
      {buttons}
    </View>
  );
}

/**
 * overflow: 'hidden' clips the camera to the preview's rounded corners. aspectRatio 1 takes the
 * frame's height from its width, so it stays square under the cap too.
 */
const styles = StyleSheet.create({
  inset: { padding: enrollmentUi.inset, gap: spacing.md },
  preview: {
    flex: 1,
    minHeight: 120,
    borderRadius: enrollmentUi.cardRadius,
    backgroundColor: palette.ink,
    overflow: 'hidden',
  },
  frameLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: FRAME_SHARE,
    maxWidth: FRAME_MAX_SIDE,
    aspectRatio: 1,
    borderWidth: 2,
    borderColor: palette.white,
    borderRadius: radius.input,
  },
  hint: { ...enrollmentUi.secondary, color: enrollmentUi.muted, textAlign: 'center' },
  feedback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  title: { ...enrollmentUi.title, color: enrollmentUi.text, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    minHeight: control.touchSize,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.input,
    backgroundColor: enrollmentUi.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { ...enrollmentUi.body, fontWeight: '600', color: enrollmentUi.onPrimary },
  textButton: { minHeight: control.touchSize, justifyContent: 'center', paddingHorizontal: spacing.md },
  link: { ...enrollmentUi.body, fontWeight: '600', color: enrollmentUi.link },
});
