/*
 * Turns the answer of an activity query into what the map shows. `recommendationMarkers` builds
 * one numbered list that feeds both the circles over the map and the cards under it, and the
 * marker number ties a card to its circle and to the selection. `fitView` chooses a centre and
 * zoom for a set of points, and `recommendationNote` supplies a text when the query brought
 * nothing. No state is kept here: the selection, the view size and the conversion from point to
 * screen position are passed in.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { depth, palette, radius, spacing, typography } from '@/foundation/ui/tokens';
import type { ActivityRecord, MapPlace } from '@/sports/activityCard';
import { activityTime } from '@/sports/activityClock';
import { type GeoPoint, validPoint } from '@/sports/geo';
import { MAP_MIN_ZOOM, mapScale, project, unproject } from '@/sports/MapWidget';
import { money } from '@/sports/money';

// The map's second mode: activities found for the player, as numbered markers over
// the map and a strip of cards under it.

export const NO_MATCHES = '没有找到符合条件的活动';
export const QUERY_UNAVAILABLE = '活动查询暂时不可用';
const FIT_FROM_ZOOM = 14;
/**
 * Diameter of a marker's circle; half of it is subtracted from each coordinate so that the circle
 * is centred on its venue.
 */
const MARKER_SIZE = 34;
/** Room kept free around the markers a view is fitted to. */
const FIT_MARGIN = 48;
const CARD_WIDTH = 232;

/**
 * Every field may be absent, so the cards check each value before showing it.
 */
export type RecommendedActivity = Partial<ActivityRecord> & {
  /** The fee after the player's best coupon. */
  couponPriceFen?: number;
};

export interface MapRecommendations {
  /** "live" when the query answered. */
  state: string;
  activities?: RecommendedActivity[];
  message?: string;
}

/** An activity of the record with a venue on the map, numbered in list order from 1. */
export interface MapMarker {
  /**
   * Counts activities with a valid venue, so it can differ from the position in the query's list.
   * It also serves as the React key and as the value `selected` is compared with.
   */
  number: number;
  activity: RecommendedActivity;
  place: MapPlace;
}

/**
 * A record that is absent, not live or without an array gives an empty list. With four activities
 * of which the second has no venue, the first, third and fourth get the numbers 1, 2 and 3.
 */
export function recommendationMarkers(record: MapRecommendations | undefined): MapMarker[] {
  if (record?.state !== 'live' || !Array.isArray(record.activities)) return [];
  const markers: MapMarker[] = [];
  for (const activity of record.activities) {
    // The optional chaining lets a null entry in the list be skipped instead of throwing.
    if (validPoint(activity?.mapPlace)) {
      markers.push({ number: markers.length + 1, activity, place: activity.mapPlace });
    }
  }
  return markers;
}

/** The note shown instead of markers, or none while there are activities to show. */
export function recommendationNote(record: MapRecommendations | undefined): string | undefined {
  // Without a record there is no query to report on, so there is no note either.
  if (!record) return undefined;
  if (record.state === 'live') {
    // Activities are counted here, not markers: a live list with entries gives no note, whether or
    // not they have venues.
    return Array.isArray(record.activities) && record.activities.length > 0 ? undefined : NO_MATCHES;
  }
  // A blank message counts as missing, so `' '` gives the fixed text; any other message is
  // returned untrimmed.
  return typeof record.message === 'string' && record.message.trim() !== ''
    ? record.message
    : QUERY_UNAVAILABLE;
}

/** The centre of the points and the closest zoom, 14 down to 8, that shows them all. */
export function fitView(
  points: readonly GeoPoint[],
  width: number,
  height: number,
): { center: GeoPoint; zoom: number } {
  // `points` must hold at least one entry: with none, `Math.min` and `Math.max` return infinities
  // and the midpoint below becomes NaN. The scale brings projected distances into the units of
  // `width` and `height`.
  const scale = mapScale(width, height);
  // Compares the spread of the points with the view less a margin on both sides: a width of 390
  // leaves 390 - 2 * 48 = 294. A single point has a spread of 0.
  const fits = (zoom: number) => {
    const projected = points.map((point) => project(point.lng, point.lat, zoom));
    const xs = projected.map((item) => item.x);
    const ys = projected.map((item) => item.y);
    return (
      (Math.max(...xs) - Math.min(...xs)) * scale <= width - 2 * FIT_MARGIN &&
      (Math.max(...ys) - Math.min(...ys)) * scale <= height - 2 * FIT_MARGIN
    );
  };
  let zoom = FIT_FROM_ZOOM;
  // The loop stops at the minimum zoom without testing it, so the result there may still leave
  // points outside the view.
  while (zoom > MAP_MIN_ZOOM && !fits(zoom)) zoom -= 1;
  // Projected coordinates depend on the zoom, so they are computed again for the chosen one. The
  // centre is the middle of the bounding box, not the average of the points, which keeps the free
  // room equal on opposite sides.
  const projected = points.map((point) => project(point.lng, point.lat, zoom));
  const xs = projected.map((item) => item.x);
  const ys = projected.map((item) => item.y);
  const center = unproject(
    (Math.min(...xs) + Math.max(...xs)) / 2,
    (Math.min(...ys) + Math.max(...ys)) / 2,
    zoom,
  );
  return { center, zoom };
}

/**
 * The edges count as inside. Callers pass a marker's centre, so a circle near an edge can reach up
 * to half its size beyond it.
 */
function inside(at: { x: number; y: number }, width: number, height: number): boolean {
  return at.x >= 0 && at.x <= width && at.y >= 0 && at.y <= height;
}

/** Numbered markers of the activities whose venue lies in the view. */
export function RecommendationMarkers({
  markers,
  selected,
  at,
  width,
  height,
}: {
  markers: readonly MapMarker[];
  selected: number | undefined;
  /**
   * Must return positions measured from the view's top left corner, in the units of `width` and
   * `height`, since the result is both tested against the view and used as the circle's offset.
   */
  at: (point: GeoPoint) => { x: number; y: number };
  width: number;
  height: number;
}) {
  return (
    <>
      {markers.map((marker) => {
        const spot = at(marker.place);
        // A venue out of view drops its circle but the others keep their numbers, so 1 and 3 can
        // show without 2 and still match their cards.
        if (!inside(spot, width, height)) return null;
        const chosen = marker.number === selected;
        return (
          <View
            key={marker.number}
            testID="map-recommendation-marker"
            style={[
              styles.marker,
              chosen && styles.markerSelected,
              { left: spot.x - MARKER_SIZE / 2, top: spot.y - MARKER_SIZE / 2 },
            ]}
          >
            <Text style={[styles.markerText, chosen && styles.markerTextSelected]}>{marker.number}</Text>
          </View>
        );
      })}
    </>
  );
}

/**
 * Takes an amount in fen and rejects missing, negative and fractional values. Zero is accepted and
 * gives a non-empty string, so a price of zero is still shown.
 */
function price(fen: unknown): string | undefined {
  return typeof fen === 'number' && Number.isSafeInteger(fen) && fen >= 0 ? `¥${money(fen)}` : undefined;
}

/**
 * A positive whole number gets the suffix, 7 becoming 7人制, while a string is only trimmed. Zero,
 * negative numbers and blank strings give nothing, and the card leaves the part out.
 */
function formatText(format: unknown): string | undefined {
  if (typeof format === 'number' && Number.isSafeInteger(format) && format > 0) return `${format}人制`;
  return typeof format === 'string' && format.trim() !== '' ? format.trim() : undefined;
}

/** The cards under the map; pressing one selects its activity and centres it. */
export function RecommendationStrip({
  markers,
  selected,
  onSelect,
}: {
  markers: readonly MapMarker[];
  selected: number | undefined;
  /**
   * Gets the whole marker, so the caller has both the number to select and the place to centre on.
   */
  onSelect: (marker: MapMarker) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {markers.map((marker) => {
        const { activity } = marker;
        const base = price(activity.priceFen);
        // A coupon price leads and the base price is struck through beside it: 6000 and 4000 fen
        // show 券后 ¥40.00 next to a struck ¥60.00. With only one of the two, that one stands alone.
        const coupon = price(activity.couponPriceFen);
        // `||` rather than `??`, so an empty venue address also falls back to the activity's
        // location.
        const address = marker.place.address || activity.location;
        return (
          <Pressable
            key={marker.number}
            accessibilityRole="button"
            aria-selected={marker.number === selected}
            onPress={() => onSelect(marker)}
            style={[styles.card, marker.number === selected && styles.cardSelected]}
          >
            <Text style={styles.cardTitle} numberOfLines={1}>
              {marker.number}. {activity.title ?? marker.place.name}
            </Text>
            <Text style={styles.cardLine} numberOfLines={1}>
              {[activityTime(activity.startsAt), formatText(activity.format)].filter(Boolean).join(' · ')}
            </Text>
            {base || coupon ? (
              <View style={styles.prices}>
                {coupon ? <Text style={styles.coupon}>券后 {coupon}</Text> : null}
                {base ? <Text style={coupon ? styles.baseStruck : styles.base}>{base}</Text> : null}
              </View>
            ) : null}
            {address ? (
              <Text style={styles.cardLine} numberOfLines={1}>
                {address}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The slot spans the width above the map's lower edge, and `pointerEvents="none"` lets touches
 * through to what lies beneath. The alert role marks the text for screen readers.
 */
export function RecommendationNote({ text }: { text: string }) {
  return (
    <View style={styles.noteSlot} pointerEvents="none">
      <Text accessibilityRole="alert" style={styles.note}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Typography tokens are spread first so that the weight and colour after them win. The strip and
 * the note slot share the same place at the bottom, so they are meant to take turns.
 */
const styles = StyleSheet.create({
  marker: {
    position: 'absolute',
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
    backgroundColor: palette.white,
    borderWidth: 2,
    borderColor: palette.action,
    alignItems: 'center',
    justifyContent: 'center',
    ...depth.raised,
  },
  markerSelected: { backgroundColor: palette.action },
  markerText: { ...typography.label, fontWeight: '700', color: palette.action },
  markerTextSelected: { color: palette.white },
  strip: { position: 'absolute', left: 0, right: 0, bottom: spacing.lg, flexGrow: 0 },
  stripContent: { gap: spacing.sm, paddingHorizontal: spacing.lg },
  card: {
    width: CARD_WIDTH,
    gap: 2,
    padding: spacing.md,
    borderRadius: radius.input,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    ...depth.raised,
  },
  cardSelected: { borderColor: palette.action },
  cardTitle: { ...typography.label, fontWeight: '600', color: palette.ink },
  cardLine: { ...typography.caption, color: palette.muted },
  prices: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
  coupon: { ...typography.label, fontWeight: '700', color: palette.action },
  base: { ...typography.label, fontWeight: '700', color: palette.ink },
  baseStruck: { ...typography.caption, color: palette.secondary, textDecorationLine: 'line-through' },
  noteSlot: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.lg,
    alignItems: 'center',
  },
  note: {
    ...typography.label,
    color: palette.ink,
    backgroundColor: palette.white,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    overflow: 'hidden',
    ...depth.raised,
  },
});
