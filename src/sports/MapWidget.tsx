// Maps without a map engine on the device: the service renders a picture for a
// centre, zoom and size, and these views place such pictures on screen.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import { Button } from '@/foundation/ui/Button';
import { palette, radius, spacing, typography } from '@/foundation/ui/theme';

import type { GeoPoint } from './geo';
import { MapGesture, takesGesture, type MapView } from './mapGesture';
import { MAP_SOURCE_SIZE, mapPoint, mapQuery, mapScale } from './mapGeometry';
import { MAP_CREDIT, loadMapPicture, mapCredit } from './mapPicture';

export * from './mapGeometry';
export { MAP_TAP_SLOP } from './mapGesture';
export { MAP_LOAD_TIMEOUT_MS } from './mapPicture';
export { VenueMapPreview, type VenueMapPreviewProps } from './VenueMapPreview';

/**
 * How long a view must stand still before its picture is asked for; a retry waits as long.
 */
export const MAP_LOAD_DELAY_MS = 120;

/**
 * Gives a picture's centre the precision of its query: 116.397428 becomes 11639742.8, then
 * 11639743, then 116.39743.
 */
function roundTo5(value: number): number {
  return Math.round(value * 1e5) / 1e5;
}

// ---- Gesture layer ----

export interface DraggableMapProps extends MapView {
  /**
   * Receives the centre and zoom a gesture ends on. The layer keeps no view of its own, so the
   * owner has to pass them back as props for the map to stay there.
   */
  onMove: (center: GeoPoint, zoom: number) => void;
  children?: ReactNode;
}

type Touches = GestureResponderEvent['nativeEvent']['touches'];

/**
 * Turns touches into a new centre and zoom. PanResponder decides who owns the touch and hands it
 * to `MapGesture`, which moves the children through animated values without a React render and
 * reports its result by `onMove`. The owner's new props then lay the children out again, and the
 * gesture is reset.
 */
export function DraggableMap(props: DraggableMapProps) {
  const { center, zoom, width, height, children } = props;
  const viewRef = useRef<View>(null);
  // The gesture reads the latest inputs and the view's window position when it runs.
  const [layer] = useState(() => {
    // Plain variables in a closure that is built once: changing them causes no render, and the
    // long-lived gesture still sees the newest values.
    let inputs = props;
    // Stays at zero until the first layout has been measured.
    let frame = { x: 0, y: 0 };
    const transform = {
      x: new Animated.Value(0),
      y: new Animated.Value(0),
      scale: new Animated.Value(1),
    };
    const gesture = new MapGesture({
      view: () => inputs,
      frame: () => frame,
      // Only the layer's transform changes during a gesture; nothing is rebuilt.
      apply: ({ offset, scale }) => {
        transform.x.setValue(offset.x);
        transform.y.setValue(offset.y);
        transform.scale.setValue(scale);
      },
      // Looks the handler up at call time; passing `props.onMove` itself would tie the gesture to
      // the first render's handler.
      onMove: (next, nextZoom) => inputs.onMove(next, nextZoom),
    });
    const setInputs = (latest: DraggableMapProps) => {
      inputs = latest;
    };
    const setFrame = (x: number, y: number) => {
      frame = { x, y };
    };
    return { transform, gesture, setInputs, setFrame };
  });
  const { transform, gesture, setInputs, setFrame } = layer;
  // Created once, because PanResponder gathers distance and touch count inside itself; a new one
  // on a render in mid-gesture would start again from nothing.
  const [responder] = useState(() => {
    const touches = (event: GestureResponderEvent): Touches => event.nativeEvent.touches;
    // The phone also asks the layer's bubbling handler while a marker holds the
    // touch, so both phases keep to the slop.
    const takesMove = (event: GestureResponderEvent, state: PanResponderGestureState) =>
      takesGesture(Math.max(touches(event).length, state.numberActiveTouches), state.dx, state.dy);
    return PanResponder.create({
      // A marker lies deeper and is asked before this bubbling handler, so it keeps its tap, while
      // a touch on bare map goes to the layer.
      onStartShouldSetPanResponder: () => true,
      // Capture asks the layer before its children, so two fingers landing together are taken even
      // when they start on a marker.
      onStartShouldSetPanResponderCapture: (event) => touches(event).length >= 2,
      onMoveShouldSetPanResponder: takesMove,
      onMoveShouldSetPanResponderCapture: takesMove,
      // PanResponder sets `dx` and `dy` back to zero here, so the moves that follow count from the
      // takeover and not from the first touch.
      onPanResponderGrant: (event) => gesture.grant(touches(event)),
      // Also runs when another finger lands while the layer holds the touch, so the gesture learns
      // of a second finger in the middle of a drag.
      onPanResponderStart: (event) => gesture.touchStart(touches(event)),
      onPanResponderMove: (event, state) => gesture.move(touches(event), state.dx, state.dy),
      onPanResponderRelease: () => gesture.release(),
      // An enclosing scroll view that asks for the touch is refused. The system can still take it
      // without asking, which ends in `terminate`.
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => gesture.terminate(),
    });
  });

  // Runs after each commit and must stand before the reset below, since effects run in the order
  // they are written and the reset has to find the new inputs.
  useLayoutEffect(() => {
    setInputs(props);
  });
  // The children are now laid out for the new view, so the gesture starts over before the screen
  // is painted; a leftover shift would count twice, a 50-point drag showing as 100. The
  // dependencies are numbers, so a new `center` object with the same coordinates does not disturb
  // a running gesture.
  useLayoutEffect(() => {
    gesture.reset();
  }, [gesture, center.lng, center.lat, zoom, width, height]);

  const measure = () => {
    viewRef.current?.measureInWindow(setFrame);
  };

  return (
    <View
      ref={viewRef}
      testID="draggable-map"
      onLayout={measure}
      style={[styles.gestureView, { width, height }]}
      {...responder.panHandlers}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          {
            transform: [{ translateX: transform.x }, { translateY: transform.y }, { scale: transform.scale }],
          },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

// ---- Interactive surface ----

export interface MapPicture {
  uri: string;
  /**
   * The centre the picture was rendered for, which `place` compares with the centre now on screen.
   */
  center: GeoPoint;
  zoom: number;
  /**
   * The query text, which tells whether the picture still belongs to the latest view.
   */
  key: string;
}

interface SurfaceState {
  /**
   * Follows the key of the current props; late events are measured against it.
   */
  latestKey: string;
  /**
   * The last picture drawn. It stays through later loads and failures until another has been
   * drawn.
   */
  shown: MapPicture | null;
  /**
   * Loaded but not yet drawn: mounted invisibly, so that the swap leaves no empty moment.
   */
  next: MapPicture | null;
  /**
   * True from the start of the pause until the picture is drawn, not just while the request runs.
   */
  loading: boolean;
  failed: boolean;
  /**
   * Its value means nothing; a change makes the load effect run again for an unchanged key.
   */
  retry: number;
}

/**
 * The four results of loading and drawing carry a key, because they can arrive after the view has
 * moved on.
 */
type SurfaceAction =
  | { type: 'key'; key: string }
  | { type: 'start' }
  | { type: 'stop' }
  | { type: 'loaded'; picture: MapPicture }
  | { type: 'loadFailed'; key: string }
  | { type: 'drawn'; key: string }
  | { type: 'drawFailed'; key: string }
  | { type: 'retry' };

// Events of a picture whose key is no longer the latest change nothing.
function surfaceReducer(state: SurfaceState, action: SurfaceAction): SurfaceState {
  switch (action.type) {
    case 'key':
      // Returning the same object matters: this action is sent after each render, and a new object
      // each time would render without end.
      return action.key === state.latestKey ? state : { ...state, latestKey: action.key };
    case 'start':
      // Drops a picture still waiting to be drawn but keeps `shown`, so the old map stays visible.
      return { ...state, loading: true, failed: false, next: null };
    case 'stop':
      return state.loading ? { ...state, loading: false } : state;
    case 'loaded':
      // `loading` stays true, as the picture still has to be drawn.
      return action.picture.key === state.latestKey ? { ...state, next: action.picture } : state;
    case 'loadFailed':
      return action.key === state.latestKey ? { ...state, failed: true, loading: false } : state;
    case 'drawn':
      // The key must also be that of `next`: a new start may have emptied it while the image was
      // finishing.
      if (action.key !== state.latestKey || state.next?.key !== action.key) return state;
      return { ...state, shown: state.next, next: null, loading: false, failed: false };
    case 'drawFailed':
      if (action.key !== state.latestKey) return state;
      return { ...state, next: null, loading: false, failed: true };
    case 'retry':
      return { ...state, retry: state.retry + 1 };
  }
}

export interface MapSurfaceProps {
  center: GeoPoint;
  /** 8 to 17. */
  zoom: number;
  width: number;
  height: number;
  /**
   * False cancels a waiting or running load; a picture already shown stays.
   */
  active?: boolean;
  onMove: (center: GeoPoint, zoom: number) => void;
  /** Markers, laid out with `mapPoint` by the caller. */
  children?: ReactNode;
}

/**
 * Keeps a picture under the markers for the current view. The props give a key, a key that stands
 * still is loaded, the answer is mounted invisibly as `next`, and its `onLoad` makes it `shown`.
 * Meanwhile the old picture is stretched and shifted to where it belongs in the new view.
 */
export function MapSurface({
  center,
  zoom,
  width,
  height,
  active = true,
  onMove,
  children,
}: MapSurfaceProps) {
  // Screen size is not part of the key, so a resize alone loads nothing.
  const key = mapQuery(center, zoom, MAP_SOURCE_SIZE, MAP_SOURCE_SIZE);
  const [state, dispatch] = useReducer(surfaceReducer, key, (latestKey) => ({
    latestKey,
    shown: null,
    next: null,
    loading: false,
    failed: false,
    retry: 0,
  }));
  const scale = mapScale(width, height);
  // Lets the load effect read the centre without depending on the object, which may be new on each
  // render.
  const asked = useRef({ center, zoom });

  // Layout effects run before the effect below, so `asked` and `latestKey` are up to date when a
  // load starts.
  useLayoutEffect(() => {
    asked.current = { center, zoom };
    dispatch({ type: 'key', key });
  });

  useEffect(() => {
    if (!active) {
      dispatch({ type: 'stop' });
      return undefined;
    }
    // Sent before the pause, so the progress sign appears at once and an old failure disappears.
    dispatch({ type: 'start' });
    const controller = new AbortController();
    // Copied now, since the ref will hold a later view by the time the answer comes.
    const { center: at, zoom: atZoom } = asked.current;
    // A burst of changes costs one picture: only a key that stood for 120 ms loads.
    const timer = setTimeout(() => {
      loadMapPicture(key, controller).then(
        (uri) => {
          // The reducer's key check is not enough: after a stop or a retry, the abandoned load has
          // the same key as the current one.
          if (controller.signal.aborted) return;
          const picture = {
            uri,
            key,
            zoom: atZoom,
            center: { lng: roundTo5(at.lng), lat: roundTo5(at.lat) },
          };
          dispatch({ type: 'loaded', picture });
        },
        () => {
          if (!controller.signal.aborted) dispatch({ type: 'loadFailed', key });
        },
      );
    }, MAP_LOAD_DELAY_MS);
    // The timer covers a load not yet begun, the abort one under way.
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [active, key, state.retry]);

  const place = (picture: MapPicture) => {
    // Each zoom level doubles the side: a picture of zoom 14 seen at zoom 15 with scale 1 is 960 ×
    // 2 = 1920 wide, at zoom 13 it is 480.
    const side = MAP_SOURCE_SIZE * 2 ** (zoom - picture.zoom) * scale;
    // The picture's own centre in the current view. With `at` = (195, 300) and side 1920, left is
    // 195 − 960 = −765 and top 300 − 960 = −660.
    const at = mapPoint(picture.center, center, zoom, width, height);
    return { left: at.x - side / 2, top: at.y - side / 2, width: side, height: side };
  };
  const retry = () => dispatch({ type: 'retry' });
  const { shown, next, loading, failed } = state;

  return (
    <View style={[styles.surface, { width, height }]}>
      <DraggableMap
        center={center}
        zoom={zoom}
        width={width}
        height={height}
        sourceWidth={width / scale}
        sourceHeight={height / scale}
        onMove={onMove}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          {shown ? (
            <Image
              testID="map-picture"
              source={{ uri: shown.uri }}
              style={[styles.picture, place(shown)]}
              fadeDuration={0}
            />
          ) : null}
          {next ? (
            <Image
              key={next.key}
              testID="map-next-picture"
              source={{ uri: next.uri }}
              style={[styles.picture, styles.invisible, place(next)]}
              fadeDuration={0}
              onLoad={() => dispatch({ type: 'drawn', key: next.key })}
              onError={() => dispatch({ type: 'drawFailed', key: next.key })}
            />
          ) : null}
          {shown ? <View style={[styles.picture, styles.veil, place(shown)]} /> : null}
        </View>
        {shown ? children : null}
      </DraggableMap>
      {shown ? null : (
        <View pointerEvents="box-none" style={styles.notice}>
          {loading ? <ActivityIndicator color={palette.action} /> : null}
          <Text style={styles.noticeText}>{failed ? '地图暂时无法加载' : '正在打开活动地图'}</Text>
          {failed ? <Button title="重新加载" onPress={retry} secondary /> : null}
        </View>
      )}
      {shown && (loading || failed) ? (
        <View style={styles.chipSlot} pointerEvents="box-none">
          {failed ? (
            <Pressable accessibilityRole="button" onPress={retry} style={styles.chip}>
              <Text style={styles.chipText}>更新失败 · 重试</Text>
            </Pressable>
          ) : (
            <View style={styles.chip}>
              <ActivityIndicator size="small" color={palette.action} />
              <Text style={styles.chipText}>更新地图</Text>
            </View>
          )}
        </View>
      ) : null}
      <Text pointerEvents="none" style={mapCredit}>
        {MAP_CREDIT}
      </Text>
    </View>
  );
}

/**
 * `invisible` uses opacity rather than leaving the image out, because an image has to be mounted
 * to load and report `onLoad`.
 */
const styles = StyleSheet.create({
  // In the browser the map, not the page, takes the pan and the pinch.
  gestureView: {
    overflow: 'hidden',
    ...Platform.select({ web: { touchAction: 'none' } as object, default: {} }),
  },
  surface: { overflow: 'hidden', backgroundColor: palette.neutralSurface },
  picture: { position: 'absolute' },
  invisible: { opacity: 0 },
  veil: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  notice: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xxl,
  },
  noticeText: { ...typography.label, color: palette.muted, textAlign: 'center' },
  chipSlot: { position: 'absolute', left: spacing.md, bottom: spacing.md },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    minHeight: 32,
    borderRadius: radius.pill,
    backgroundColor: palette.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
  },
  chipText: { ...typography.caption, fontWeight: '600', color: palette.ink },
});
