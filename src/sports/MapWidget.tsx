// Maps without a map engine on the device: the service renders a picture for a
// centre, zoom and size, and these views place such pictures on screen.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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

import { loadMap } from '@/foundation/service/media';
import { Button } from '@/foundation/ui/Button';
import { assistantCardUi, palette, radius, spacing, typography } from '@/foundation/ui/theme';
import { withSignal } from '@/platform/signals';

import type { GeoPoint } from './geo';
import { MapGesture, takesGesture, type MapView } from './mapGesture';
import { MAP_SOURCE_SIZE, mapPoint, mapQuery, mapScale } from './mapGeometry';

export * from './mapGeometry';
export { MAP_TAP_SLOP } from './mapGesture';

export const MAP_LOAD_DELAY_MS = 120;
export const MAP_LOAD_TIMEOUT_MS = 25_000;
const PREVIEW_ZOOM = 16;
const PREVIEW_WIDTH = 640;
const PREVIEW_HEIGHT = 320;
const MAP_CREDIT = '高德地图';
// The pin's box sits 16 left of and 29 above the venue, so that its tip marks it.
const PIN_SIZE = 32;
const PIN_LEFT = -16;
const PIN_TOP = -29;
const PIN_OUTLINE_SIZE = 36;
const PIN_OUTLINE_INSET = (PIN_OUTLINE_SIZE - PIN_SIZE) / 2;

function roundTo5(value: number): number {
  return Math.round(value * 1e5) / 1e5;
}

// One picture under the view's own cancellation and the load time-out.
function loadPicture(query: string, controller: AbortController, viewerId?: number): Promise<string> {
  return withSignal([controller.signal], MAP_LOAD_TIMEOUT_MS, (signal) => loadMap(query, signal, viewerId));
}

// ---- Gesture layer ----

export interface DraggableMapProps extends MapView {
  onMove: (center: GeoPoint, zoom: number) => void;
  children?: ReactNode;
}

type Touches = GestureResponderEvent['nativeEvent']['touches'];

export function DraggableMap(props: DraggableMapProps) {
  const { center, zoom, width, height, children } = props;
  const viewRef = useRef<View>(null);
  // The gesture reads the latest inputs and the view's window position when it runs.
  const [layer] = useState(() => {
    let inputs = props;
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
  const [responder] = useState(() => {
    const touches = (event: GestureResponderEvent): Touches => event.nativeEvent.touches;
    // The phone also asks the layer's bubbling handler while a marker holds the
    // touch, so both phases keep to the slop.
    const takesMove = (event: GestureResponderEvent, state: PanResponderGestureState) =>
      takesGesture(Math.max(touches(event).length, state.numberActiveTouches), state.dx, state.dy);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onStartShouldSetPanResponderCapture: (event) => touches(event).length >= 2,
      onMoveShouldSetPanResponder: takesMove,
      onMoveShouldSetPanResponderCapture: takesMove,
      onPanResponderGrant: (event) => gesture.grant(touches(event)),
      onPanResponderStart: (event) => gesture.touchStart(touches(event)),
      onPanResponderMove: (event, state) => gesture.move(touches(event), state.dx, state.dy),
      onPanResponderRelease: () => gesture.release(),
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => gesture.terminate(),
    });
  });

  useLayoutEffect(() => {
    setInputs(props);
  });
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
  center: GeoPoint;
  zoom: number;
  key: string;
}

interface SurfaceState {
  latestKey: string;
  shown: MapPicture | null;
  next: MapPicture | null;
  loading: boolean;
  failed: boolean;
  retry: number;
}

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
      return action.key === state.latestKey ? state : { ...state, latestKey: action.key };
    case 'start':
      return { ...state, loading: true, failed: false, next: null };
    case 'stop':
      return state.loading ? { ...state, loading: false } : state;
    case 'loaded':
      return action.picture.key === state.latestKey ? { ...state, next: action.picture } : state;
    case 'loadFailed':
      return action.key === state.latestKey ? { ...state, failed: true, loading: false } : state;
    case 'drawn':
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
  active?: boolean;
  onMove: (center: GeoPoint, zoom: number) => void;
  /** Markers, laid out with `mapPoint` by the caller. */
  children?: ReactNode;
}

export function MapSurface({
  center,
  zoom,
  width,
  height,
  active = true,
  onMove,
  children,
}: MapSurfaceProps) {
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
  const asked = useRef({ center, zoom });

  useLayoutEffect(() => {
    asked.current = { center, zoom };
    dispatch({ type: 'key', key });
  });

  useEffect(() => {
    if (!active) {
      dispatch({ type: 'stop' });
      return undefined;
    }
    dispatch({ type: 'start' });
    const controller = new AbortController();
    const { center: at, zoom: atZoom } = asked.current;
    // A burst of changes costs one picture: only a key that stood for 120 ms loads.
    const timer = setTimeout(() => {
      loadPicture(key, controller).then(
        (uri) => {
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
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [active, key, state.retry]);

  const place = (picture: MapPicture) => {
    const side = MAP_SOURCE_SIZE * 2 ** (zoom - picture.zoom) * scale;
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
      <Text pointerEvents="none" style={styles.credit}>
        {MAP_CREDIT}
      </Text>
    </View>
  );
}

// ---- Still venue preview ----

interface PreviewState {
  picture: string | null;
  drawn: boolean;
  failed: boolean;
}

type PreviewAction =
  { type: 'start' } | { type: 'loaded'; uri: string } | { type: 'failed' } | { type: 'drawn' };

function previewReducer(state: PreviewState, action: PreviewAction): PreviewState {
  switch (action.type) {
    case 'start':
      return { ...state, picture: null, failed: false };
    case 'loaded':
      return { ...state, picture: action.uri };
    case 'failed':
      return { ...state, failed: true };
    case 'drawn':
      return { ...state, drawn: true };
  }
}

export interface VenueMapPreviewProps {
  latitude: number;
  longitude: number;
  active: boolean;
  /** The signed-in user: the picture is served only while that user is signed in. */
  viewerId: number;
}

export function VenueMapPreview({ latitude, longitude, active, viewerId }: VenueMapPreviewProps) {
  const query = mapQuery({ lng: longitude, lat: latitude }, PREVIEW_ZOOM, PREVIEW_WIDTH, PREVIEW_HEIGHT);
  // Another viewer or venue starts from an empty picture.
  return <Preview key={`${viewerId} ${query}`} query={query} active={active} viewerId={viewerId} />;
}

function Preview({ query, active, viewerId }: { query: string; active: boolean; viewerId: number }) {
  const [{ picture, drawn, failed }, dispatch] = useReducer(previewReducer, {
    picture: null,
    drawn: false,
    failed: false,
  });

  useEffect(() => {
    // A picture once drawn is never loaded again.
    if (!active || drawn) return undefined;
    dispatch({ type: 'start' });
    const controller = new AbortController();
    loadPicture(query, controller, viewerId).then(
      (uri) => {
        if (!controller.signal.aborted) dispatch({ type: 'loaded', uri });
      },
      () => {
        if (!controller.signal.aborted) dispatch({ type: 'failed' });
      },
    );
    return () => controller.abort();
  }, [active, drawn, query, viewerId]);

  const ready = drawn && !failed;
  return (
    <View
      testID="venue-map-preview"
      pointerEvents="none"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={styles.preview}
    >
      {picture ? (
        <Image
          testID="venue-map-picture"
          source={{ uri: picture }}
          style={StyleSheet.absoluteFill}
          resizeMode="contain"
          fadeDuration={0}
          onLoad={() => dispatch({ type: 'drawn' })}
          onError={() => dispatch({ type: 'failed' })}
        />
      ) : null}
      {ready ? (
        <>
          <View style={styles.pinOutline}>
            <MaterialCommunityIcons name="map-marker" size={PIN_OUTLINE_SIZE} color={palette.white} />
          </View>
          <View testID="venue-map-pin" style={styles.pin}>
            <MaterialCommunityIcons name="map-marker" size={PIN_SIZE} color={assistantCardUi.pin} />
          </View>
          <Text style={styles.credit}>{MAP_CREDIT}</Text>
        </>
      ) : (
        <View style={styles.previewHint}>
          {active && !failed ? <ActivityIndicator size="small" color={assistantCardUi.muted} /> : null}
          <Text style={styles.previewHintText}>
            {failed ? '地图暂时无法加载' : active ? '正在加载地图' : '地图预览'}
          </Text>
        </View>
      )}
    </View>
  );
}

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
  credit: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.xs,
    ...typography.caption,
    fontSize: 10,
    lineHeight: 14,
    color: palette.secondary,
  },
  preview: {
    width: '100%',
    aspectRatio: 2,
    overflow: 'hidden',
    borderRadius: radius.small,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: assistantCardUi.panelBorder,
    backgroundColor: assistantCardUi.panel,
  },
  pin: { position: 'absolute', left: '50%', top: '50%', marginLeft: PIN_LEFT, marginTop: PIN_TOP },
  pinOutline: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    marginLeft: PIN_LEFT - PIN_OUTLINE_INSET,
    marginTop: PIN_TOP - PIN_OUTLINE_INSET,
  },
  previewHint: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 6 },
  previewHintText: { ...assistantCardUi.caption, color: assistantCardUi.muted },
});
