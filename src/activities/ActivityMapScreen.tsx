/*
 * Shows where an activity is on a map and hands the place over to navigation. useActivityPlace
 * takes the point from the record or else geocodes the address, and gives back a place, an error
 * or neither, which stands for still locating. The screen draws map, error or spinner from that,
 * over a footer whose navigation button stays disabled until a place is known. Hand-off errors are
 * kept apart from locating errors and show in the footer.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Page } from '@/foundation/ui/Page';
import { control, palette, radius, spacing, typography } from '@/foundation/ui/tokens';
import { withSignal } from '@/platform/signals';
import type { ActivityMapParams } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';
import type { MapPlace } from '@/sports/activityCard';

import { openActivityNavigation } from './activityNavigation';
import {
  addressText,
  cityOf,
  displayAddress,
  displayName,
  geocode,
  geocodeQuery,
  GEOCODE_TIMEOUT_MS,
  givenPlace,
  PLACE_NOT_FOUND,
  PLACE_TO_BE_CONFIRMED,
} from './activityPlace';
import { CityMap } from './CityMap';

/**
 * Used only when something other than an Error is thrown; an Error's own message goes to the user
 * as it is.
 */
const NAVIGATION_FAILED = '暂时无法打开高德导航';
const NAVIGATE_MIN_WIDTH = 112;

interface Located {
  /** The inputs the outcome belongs to; another set of inputs starts locating again. */
  inputs: LocateInputs;
  /**
   * Place and error are never set together; with both absent no outcome has arrived.
   */
  place?: MapPlace;
  error?: string;
}

interface LocateInputs {
  given: MapPlace | undefined;
  address: string;
  query: string;
  /**
   * Counts the retries. Raising it makes new inputs out of the same address, which is what starts
   * another request.
   */
  attempt: number;
}

/** Where an activity is, located from its address when the record has no venue point. */
function useActivityPlace(activity: ActivityMapParams['activity']) {
  const given = useMemo(() => givenPlace(activity), [activity]);
  const address = addressText(activity);
  const query = geocodeQuery(address, cityOf(activity));
  const [attempt, setAttempt] = useState(0);
  // This object's identity names one round of locating, and both the effect and the outcome check
  // below depend on it. Built without useMemo, it would abort and restart the request on every
  // render.
  const inputs = useMemo<LocateInputs>(
    () => ({ given, address, query, attempt }),
    [given, address, query, attempt],
  );
  const [located, setLocated] = useState<Located>({ inputs });

  useEffect(() => {
    if (inputs.given || inputs.address === '') return undefined;
    const controller = new AbortController();
    // Running out of time does not abort controller itself, so it reaches the failure handler and
    // is shown. An abort by the cleanup, on new inputs or unmounting, makes both handlers drop
    // what arrives.
    withSignal([controller.signal], GEOCODE_TIMEOUT_MS, (signal) => geocode(inputs.query, signal)).then(
      (place) => {
        if (!controller.signal.aborted) setLocated({ inputs, place });
      },
      () => {
        if (!controller.signal.aborted) setLocated({ inputs, error: PLACE_NOT_FOUND });
      },
    );
    return () => controller.abort();
  }, [inputs]);

  // Compares by identity, so an outcome of older inputs is dropped in the very render that brings
  // new ones. After a failure, a retry turns attempt 0 into 1: the stored inputs no longer match,
  // the error becomes '' and the spinner is back before the effect has run.
  const outcome = located.inputs === inputs ? located : { inputs };
  const noAddress = !given && address === '';
  // A given place beats any outcome. A missing address is an error at once, with no request and no
  // retry, since asking again could not change it.
  return {
    place: given ?? outcome.place,
    error: given ? '' : noAddress ? PLACE_TO_BE_CONFIRMED : (outcome.error ?? ''),
    canRelocate: address !== '',
    relocate: () => setAttempt((count) => count + 1),
  };
}

export function ActivityMapScreen({ activity }: ActivityMapParams) {
  const { reduceMotion } = useAppSession();
  const { place, error, canRelocate, relocate } = useActivityPlace(activity);
  const [navigating, setNavigating] = useState(false);
  const [navigationError, setNavigationError] = useState('');
  // A second press in the same frame must not start a second hand-off.
  const navigatingNow = useRef(false);

  const navigate = async () => {
    if (!place || navigatingNow.current) return;
    navigatingNow.current = true;
    setNavigating(true);
    setNavigationError('');
    try {
      // Puts the located point into the activity, so a geocoded one is navigated to just like one
      // from the record.
      await openActivityNavigation({ ...activity, mapPlace: place });
    } catch (failure) {
      setNavigationError(failure instanceof Error ? failure.message : NAVIGATION_FAILED);
    } finally {
      // Released after success and failure alike; otherwise one failed hand-off would block every
      // later press.
      navigatingNow.current = false;
      setNavigating(false);
    }
  };

  // Both are worked out even while no place is known, and they may come out as the same text; the
  // footer then drops the address line.
  const name = displayName(place, activity);
  const address = displayAddress(place, activity);
  const disabled = !place || navigating;
  const footer = (
    <View style={styles.footer}>
      <View style={styles.footerRow}>
        <View style={styles.placeText}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          {address !== name ? (
            <Text style={styles.address} numberOfLines={2}>
              {address}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="高德导航"
          aria-disabled={disabled}
          aria-busy={navigating}
          disabled={disabled}
          onPress={navigate}
          style={({ pressed }) => [styles.navigate, (disabled || pressed) && styles.navigateDimmed]}
        >
          {navigating ? (
            <ActivityIndicator size="small" color={palette.onButton} />
          ) : (
            <MaterialCommunityIcons name="navigation-variant" size={18} color={palette.onButton} />
          )}
          <Text style={styles.navigateLabel}>高德导航</Text>
        </Pressable>
      </View>
      {navigationError ? (
        <Text accessibilityRole="alert" style={styles.navigationError}>
          {navigationError}
        </Text>
      ) : null}
    </View>
  );

  return (
    <Page scroll={false} footer={footer} footerStyle={styles.footerBar}>
      {place ? (
        <CityMap place={place} ready holding={false} reduce={reduceMotion} />
      ) : (
        <View style={styles.locating}>
          {error ? (
            <>
              <Text accessibilityRole="alert" style={styles.locatingText}>
                {error}
              </Text>
              {canRelocate ? (
                <Pressable accessibilityRole="link" onPress={relocate} style={styles.relocate}>
                  <Text style={styles.relocateText}>重新定位</Text>
                </Pressable>
              ) : null}
            </>
          ) : (
            <>
              <ActivityIndicator color={palette.action} />
              <Text style={styles.locatingText}>正在定位活动地点…</Text>
            </>
          )}
        </View>
      )}
    </Page>
  );
}

/**
 * placeText takes the width the button leaves, so long names wrap to their two lines while the
 * button keeps at least its minimum width.
 */
const styles = StyleSheet.create({
  footerBar: { backgroundColor: palette.white },
  footer: { gap: spacing.sm },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  placeText: { flex: 1, gap: 2 },
  name: { fontSize: 16, lineHeight: 22, fontWeight: '600', color: palette.ink },
  address: { fontSize: 13, lineHeight: 18, color: palette.muted },
  navigate: {
    minWidth: NAVIGATE_MIN_WIDTH,
    minHeight: control.minHeight,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.input,
    backgroundColor: palette.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs + 2,
  },
  navigateDimmed: { opacity: 0.55 },
  navigateLabel: { ...typography.label, fontWeight: '600', color: palette.onButton },
  navigationError: { ...typography.caption, color: palette.danger },
  locating: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xxl,
  },
  locatingText: { ...typography.body, color: palette.muted, textAlign: 'center' },
  relocate: { minHeight: control.touchSize, justifyContent: 'center', paddingHorizontal: spacing.md },
  relocateText: { ...typography.label, color: palette.action, fontWeight: '600' },
});
