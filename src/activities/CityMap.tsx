/*
 * Keeps one view, made of a centre, a zoom and a chosen marker, and draws the pin, the ring and
 * the recommendation markers by projecting their coordinates through it. A home view is worked out
 * on each render, from the markers if there are some and otherwise from the place or the city
 * centre. A text key records what the current view was set for, and when the key changes the view
 * returns to home. Dragging, the zoom buttons and the card strip all write to the same view, while
 * layout events supply the size that the projection needs.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { control, depth, palette, radius } from '@/foundation/ui/tokens';
import type { MapPlace } from '@/sports/activityCard';
import type { GeoPoint } from '@/sports/geo';
import { MAP_MAX_ZOOM, MAP_MIN_ZOOM, MapSurface, mapPoint } from '@/sports/MapWidget';

import {
  fitView,
  type MapMarker,
  type MapRecommendations,
  RecommendationMarkers,
  recommendationMarkers,
  RecommendationNote,
  recommendationNote,
  RecommendationStrip,
} from './MapRecommendations';

// The app's own map: the service's pictures under a pin, with zoom and "back to the
// activity" controls.

export const beijingCenter = { lng: 116.397428, lat: 39.90923, name: '北京市中心' } as const;

export const PLACE_ZOOM = 14;
/**
 * The wider zoom, used when there is no place and the map falls back to the city centre.
 */
export const CITY_ZOOM = 11;
/**
 * Stands in until the first layout event, so the first projection already has a size that is not
 * zero.
 */
const START_SIZE = { width: 360, height: 300 };
const MIN_HEIGHT = 220;
const CONTROL_INSET = 16;
const PIN_BOX = { width: 46, height: 48 };
const PIN_SIZE = 40;
const PIN_OUTLINE_SIZE = 46;
// The coloured pin sits in the middle of the white one, which shows as an even outline.
const PIN_INSET = (PIN_OUTLINE_SIZE - PIN_SIZE) / 2;
const SIGNAL_SIZE = 112;
const SIGNAL_PERIOD_MS = 3100;
/**
 * The web has no native animation driver. Elsewhere it can be used because the ring animates only
 * opacity and transform.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

export interface CityMapProps {
  place?: MapPlace;
  /** Pictures load only while true. */
  ready: boolean;
  /** Pulses a ring at the point. */
  holding: boolean;
  /** Holds the ring still. */
  reduce: boolean;
  /** Activities found for the player, drawn as numbered markers with a strip of cards. */
  recommendations?: MapRecommendations;
}

interface MapView {
  /**
   * What the map shows now, after any dragging or zooming; the home view is kept apart from it.
   */
  center: GeoPoint;
  zoom: number;
  /** What the view was set for; another point or set of markers starts over. */
  from: string;
  /** The number of the recommended activity chosen on the strip. */
  selected?: number;
}

/**
 * Compares points by value: a new object with the same coordinates gives the same text, such as
 * 116.397428,39.90923, and so does not reset the view.
 */
function pointKey(point: GeoPoint): string {
  return `${point.lng},${point.lat}`;
}

/** The pulsing ring: still under reduced motion, invisible unless holding. */
function Signal({ x, y, holding, reduce }: { x: number; y: number; holding: boolean; reduce: boolean }) {
  // The initialiser makes one animated value for the component's lifetime; a value created on each
  // render would lose the running animation.
  const [progress] = useState(() => new Animated.Value(0));
  const pulsing = holding && !reduce;
  useEffect(() => {
    // Starts each pulse from the smallest ring, also after an earlier loop was stopped midway.
    progress.setValue(0);
    if (!pulsing) return undefined;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SIGNAL_PERIOD_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    // Stops the loop on unmount and before the effect runs again, so two loops do not drive the
    // same value.
    return () => loop.stop();
  }, [progress, pulsing]);
  // This return has to come after the hooks, which must run in the same order on every render.
  if (!holding) return null;
  // The 112-point ring grows from 56 to about 314 points across while it fades out; a still ring
  // stays at 56.
  const scale = pulsing ? progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 2.8] }) : 0.5;
  const opacity = pulsing
    ? progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.35, 0.18, 0] })
    : 0.35;
  // Left and top are set back by half the unscaled size. Scaling works from the centre, so the
  // ring stays on its point at every scale.
  return (
    <Animated.View
      testID="map-signal"
      style={[
        styles.signal,
        { left: x - SIGNAL_SIZE / 2, top: y - SIGNAL_SIZE / 2, opacity, transform: [{ scale }] },
      ]}
    />
  );
}

function ControlButton({
  icon,
  label,
  disabled = false,
  color,
  onPress,
}: {
  icon: 'plus' | 'minus' | 'crosshairs-gps';
  label: string;
  disabled?: boolean;
  /**
   * Applies only while the button is enabled; a disabled one is drawn in the secondary colour.
   */
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.control}
    >
      <MaterialCommunityIcons
        name={icon}
        size={control.iconSize + 2}
        color={disabled ? palette.secondary : color}
      />
    </Pressable>
  );
}

export function CityMap({ place, ready, holding, reduce, recommendations }: CityMapProps) {
  const point: GeoPoint = place ?? beijingCenter;
  const [size, setSize] = useState(START_SIZE);
  // The marker list is rebuilt only when the recommendations prop is a different object.
  const markers = useMemo(() => recommendationMarkers(recommendations), [recommendations]);
  const note = recommendationNote(recommendations);
  // Markers are fitted into the view as it is measured; otherwise the view is the point's.
  const from =
    markers.length > 0
      ? `${markers.map((item) => pointKey(item.place)).join(';')}@${size.width}x${size.height}`
      : pointKey(point);
  // Also the target of the locate button, which with markers therefore returns to the view that
  // fits them all, not to the activity's point.
  const home =
    markers.length > 0
      ? fitView(
          markers.map((item) => item.place),
          size.width,
          size.height,
        )
      : { center: point, zoom: place ? PLACE_ZOOM : CITY_ZOOM };
  const [view, setView] = useState<MapView>({ ...home, from });
  // Another point puts the view back on it, at its own zoom.
  let current = view;
  // Setting state during render makes React render again at once, before the children are drawn
  // with the old view. It ends after one round because the new view carries the current key. The
  // chosen marker is dropped, as home has none. With markers the key includes the size, so a
  // change from 360x300 to 390x500 fits them again; for a lone point a resize keeps the user's
  // view.
  if (view.from !== from) {
    current = { ...home, from };
    setView(current);
  }
  const { center, zoom, selected } = current;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Empty layouts are skipped, so the projection and the fitting do not work with a zero size.
    if (width > 0 && height > 0) {
      // Returning the old object for an unchanged size lets React skip the update.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    }
  };
  // Keeps the chosen marker and stores the current key, so a drag is not taken for an outdated
  // view and undone on the next render.
  const show = (nextCenter: GeoPoint, nextZoom: number) =>
    setView((old) => ({ ...old, center: nextCenter, zoom: nextZoom, from }));
  // Works from the latest state, so quick taps add up, and a step beyond a limit lands on the
  // limit.
  const zoomBy = (step: number) =>
    setView((old) => ({
      ...old,
      zoom: Math.min(MAP_MAX_ZOOM, Math.max(MAP_MIN_ZOOM, old.zoom + step)),
    }));
  // Centres the map on the marker but leaves the zoom as the user set it.
  const choose = (marker: MapMarker) =>
    setView((old) => ({ ...old, center: marker.place, from, selected: marker.number }));
  // The one projection shared by ring, pin and markers; using the same centre, zoom and size as
  // the map surface keeps them in line with the pictures.
  const at = (target: GeoPoint) => mapPoint(target, center, zoom, size.width, size.height);
  // The pin's tip belongs on this spot, so its box is moved left by half its width and up by the
  // outline's full height: a spot at 180, 150 puts the box at left 157, top 104.
  const spot = at(point);

  // The drawn layer takes no touches, so drags reach the map beneath it. The controls' container
  // is box-none, which leaves its buttons pressable while the gaps between them let touches
  // through.
  return (
    <View style={styles.frame} onLayout={onLayout}>
      <MapSurface
        center={center}
        zoom={zoom}
        width={size.width}
        height={size.height}
        active={ready}
        onMove={show}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Signal x={spot.x} y={spot.y} holding={holding} reduce={reduce} />
          {place ? (
            <View
              testID="map-pin"
              style={[styles.pin, { left: spot.x - PIN_BOX.width / 2, top: spot.y - PIN_OUTLINE_SIZE }]}
            >
              <MaterialCommunityIcons
                name="map-marker"
                size={PIN_OUTLINE_SIZE}
                color={palette.white}
                style={styles.pinGlyph}
              />
              <MaterialCommunityIcons
                name="map-marker"
                size={PIN_SIZE}
                color={palette.action}
                style={[styles.pinGlyph, styles.pinInner]}
              />
            </View>
          ) : null}
          <RecommendationMarkers
            markers={markers}
            selected={selected}
            at={at}
            width={size.width}
            height={size.height}
          />
        </View>
      </MapSurface>
      {markers.length > 0 ? (
        <RecommendationStrip markers={markers} selected={selected} onSelect={choose} />
      ) : null}
      {note ? <RecommendationNote text={note} /> : null}
      <View style={styles.controls} pointerEvents="box-none">
        <View style={styles.zoomBox}>
          <ControlButton
            icon="plus"
            label="放大地图"
            color={palette.ink}
            disabled={zoom >= MAP_MAX_ZOOM}
            onPress={() => zoomBy(1)}
          />
          <View style={styles.divider} />
          <ControlButton
            icon="minus"
            label="缩小地图"
            color={palette.ink}
            disabled={zoom <= MAP_MIN_ZOOM}
            onPress={() => zoomBy(-1)}
          />
        </View>
        <View style={styles.locateBox}>
          <ControlButton
            icon="crosshairs-gps"
            label="回到活动位置"
            color={palette.action}
            onPress={() => show(home.center, home.zoom)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The inner pin is shifted by 3, half the difference between 46 and 40, on both axes. The zoom box
 * clips its contents so that the two stacked buttons follow its rounded corners.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, minHeight: MIN_HEIGHT, overflow: 'hidden', backgroundColor: palette.background },
  signal: {
    position: 'absolute',
    width: SIGNAL_SIZE,
    height: SIGNAL_SIZE,
    borderRadius: SIGNAL_SIZE / 2,
    borderWidth: 1,
    borderColor: palette.action,
    backgroundColor: palette.accentSurface,
  },
  pin: { position: 'absolute', width: PIN_BOX.width, height: PIN_BOX.height },
  // The white pin behind the coloured one makes its outline.
  pinGlyph: { position: 'absolute', top: 0, left: 0 },
  pinInner: { top: PIN_INSET, left: PIN_INSET },
  controls: { position: 'absolute', top: CONTROL_INSET, right: CONTROL_INSET, gap: 10 },
  zoomBox: {
    backgroundColor: palette.white,
    borderRadius: radius.input,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    overflow: 'hidden',
    ...depth.raised,
  },
  locateBox: {
    backgroundColor: palette.white,
    borderRadius: radius.input,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    ...depth.raised,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
  control: {
    width: control.touchSize,
    height: control.touchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
