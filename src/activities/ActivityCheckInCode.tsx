/*
 * Shows an organiser's check-in code in a sheet, requesting it on mount and again at each retry.
 * Every request has a load key built from activity, user and attempt, and its result is stored
 * together with that key. Rendering uses the result only while the keys match, so the content is
 * an error with a retry button, the picture, or otherwise the spinner. Unmounting or changing the
 * key aborts the request still running.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { IntercomError } from '@/foundation/service/intercomError';
import { Sheet } from '@/foundation/ui/Sheet';
import { Button } from '@/foundation/ui/kitButton';
import { control, enrollmentUi, palette, spacing } from '@/foundation/ui/theme';
import { abortWith } from '@/platform/signals';
import { enrollmentApi } from '@/sports/enrollmentApi';

import { enrollmentTexts as t } from './enrollmentTexts';

/**
 * Upper limit for the square. A window 390 wide gives min(272, 358) = 272, while one 280 wide
 * gives 280 - 32 = 248.
 */
const CODE_MAX_SIDE = 272;
// The sheet's own side insets, so the square never runs past them.
const SHEET_INSETS = 2 * 16;
/**
 * For these statuses the error's own message is shown; any other failure, a 500 for example, gets
 * the general text.
 */
const SERVICE_DECIDED = new Set([401, 403, 409]);

/** What the sheet says when no code can be shown: the service's own words where it decided. */
export function codeFailureText(error: unknown): string {
  return error instanceof IntercomError && SERVICE_DECIDED.has(error.status)
    ? error.message
    : t.codeUnavailable;
}

/**
 * The result of one load. The code below sets either picture or error, never both, and replaces
 * the whole object each time.
 */
interface CodeOutcome {
  load: string;
  picture?: string;
  error?: string;
}

export interface ActivityCheckInCodeProps {
  activityId: number;
  userId: number;
  onClose: () => void;
}

/** The organiser's check-in code: fetched fresh at every opening, drawn as the service made it. */
export function ActivityCheckInCode({ activityId, userId, onClose }: ActivityCheckInCodeProps) {
  // Only the retry button raises this. The new number changes the load key, which is what makes
  // the effect run again.
  const [attempt, setAttempt] = useState(0);
  // An outcome counts only for the load it belongs to: a new load shows the spinner at once.
  const load = `${activityId}:${userId}:${attempt}`;
  const [outcome, setOutcome] = useState<CodeOutcome | undefined>(undefined);
  // After a retry the key goes from "3101:10002:0" to "3101:10002:1", so the stored outcome stops
  // matching in that very render, with no reset needed.
  const shown = outcome?.load === load ? outcome : undefined;
  const picture = shown?.picture ?? '';
  const error = shown?.error ?? '';
  const { width } = useWindowDimensions();
  const side = Math.min(CODE_MAX_SIDE, width - SHEET_INSETS);

  useEffect(() => {
    const running = new AbortController();
    enrollmentApi.checkInCode(activityId, running.signal, userId).then(
      (url) => {
        // A promise may still settle after its request was aborted; without this check a late
        // answer could overwrite the outcome of a newer load.
        if (!running.signal.aborted) setOutcome({ load, picture: url });
      },
      (failure: unknown) => {
        if (!running.signal.aborted) setOutcome({ load, error: codeFailureText(failure) });
      },
    );
    // Runs on unmount and before the effect starts again, so at most one request of this sheet is
    // left unaborted.
    return () => abortWith(running);
  }, [activityId, userId, load]);

  let content;
  // An image that fails to draw replaces the outcome with an error, so the picture is dropped and
  // the retry button appears.
  if (error !== '') {
    content = (
      <>
        <Text style={styles.muted} accessibilityLiveRegion="polite">
          {error}
        </Text>
        <Button
          mode="outlined"
          textColor={enrollmentUi.link}
          style={styles.retry}
          contentStyle={styles.retryContent}
          onPress={() => setAttempt((count) => count + 1)}
        >
          {t.codeRetry}
        </Button>
      </>
    );
  } else if (picture !== '') {
    content = (
      <>
        <View style={[styles.codeArea, { width: side, height: side }]}>
          <Image
            source={{ uri: picture }}
            style={styles.code}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={t.codeTitle}
            onError={() => setOutcome({ load, error: t.codeUndrawable })}
          />
        </View>
        <Text style={styles.muted}>{t.codeHint}</Text>
      </>
    );
  } else {
    content = (
      <View style={styles.waiting} accessible accessibilityLiveRegion="polite">
        <ActivityIndicator color={enrollmentUi.link} />
        <Text style={styles.muted}>{t.codeLoading}</Text>
      </View>
    );
  }

  // The sheet is visible for as long as it is mounted; the parent closes it by unmounting it in
  // response to onClose.
  return (
    <Sheet
      visible
      title={t.codeTitle}
      surfaceColor={enrollmentUi.surface}
      titleColor={enrollmentUi.text}
      onClose={onClose}
    >
      <View style={styles.column}>{content}</View>
    </Sheet>
  );
}

/**
 * Padding counts inside a React Native width, so codeArea stays within the computed side and the
 * image shrinks by the padding. Its white ground keeps a light margin around the code on any sheet
 * colour.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  muted: { ...enrollmentUi.body, color: enrollmentUi.muted, textAlign: 'center' },
  retry: { borderColor: enrollmentUi.line },
  retryContent: { minHeight: control.touchSize },
  codeArea: { backgroundColor: palette.white, padding: spacing.lg },
  code: { flex: 1, width: '100%' },
  waiting: { alignItems: 'center', gap: spacing.md, minHeight: 120, justifyContent: 'center' },
});
