// The still map of a venue card. It has a module of its own so that the conversation
// (drawn at start-up) carries it without the draggable map of the activity pages.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useReducer } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { assistantCardUi, palette, radius } from '@/foundation/ui/theme';

import { mapQuery } from './mapGeometry';
import { MAP_CREDIT, loadMapPicture, mapCredit } from './mapPicture';

const PREVIEW_ZOOM = 16;
/**
 * Twice as wide as high, like the `aspectRatio` of the box, so `contain` fills it and the venue
 * lies at its middle, where the pin is placed.
 */
const PREVIEW_WIDTH = 640;
const PREVIEW_HEIGHT = 320;
// The pin's box sits 16 left of and 29 above the venue, so that its tip marks it.
const PIN_SIZE = 32;
/**
 * Half of the pin's 32, which centres it across the venue.
 */
const PIN_LEFT = -16;
/**
 * The box ends 3 below the venue, as −29 + 32 = 3.
 */
const PIN_TOP = -29;
const PIN_OUTLINE_SIZE = 36;
/**
 * (36 − 32) / 2 = 2. The white marker behind thus starts at −18 and −31, shares its centre with
 * the pin and shows as a rim.
 */
const PIN_OUTLINE_INSET = (PIN_OUTLINE_SIZE - PIN_SIZE) / 2;

interface PreviewState {
  /**
   * Set when the load succeeds, before the image is on screen.
   */
  picture: string | null;
  /**
   * Once true it stays so for the life of this `Preview`, which is what prevents a second load.
   */
  drawn: boolean;
  failed: boolean;
}

/**
 * No keys are needed here, because one `Preview` has one query for life; answers of an ended load
 * are held back by the abort signal.
 */
type PreviewAction =
  { type: 'start' } | { type: 'loaded'; uri: string } | { type: 'failed' } | { type: 'drawn' };

function previewReducer(state: PreviewState, action: PreviewAction): PreviewState {
  switch (action.type) {
    case 'start':
      // Leaves `drawn` alone: the effect sends this only while it is false.
      return { ...state, picture: null, failed: false };
    case 'loaded':
      return { ...state, picture: action.uri };
    case 'failed':
      // Used for a failed load and for an image that cannot be drawn.
      return { ...state, failed: true };
    case 'drawn':
      return { ...state, drawn: true };
  }
}

export interface VenueMapPreviewProps {
  latitude: number;
  longitude: number;
  /**
   * Allows loading. Going from false to true is also what retries after a failure.
   */
  active: boolean;
  /** The signed-in user: the picture is served only while that user is signed in. */
  viewerId: number;
}

/**
 * Wraps `Preview` in a key made of viewer and query. When either changes, React unmounts the old
 * one, which aborts its load, and mounts a new one with empty state, so a picture cannot pass from
 * one user to the next.
 */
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

  // `failed` is not among the dependencies, so a failure does not set off another request by
  // itself. It stays until `active` goes off and on again.
  useEffect(() => {
    // A picture once drawn is never loaded again.
    if (!active || drawn) return undefined;
    // Clears the earlier failure, so the hint goes back to loading.
    dispatch({ type: 'start' });
    const controller = new AbortController();
    loadMapPicture(query, controller, viewerId).then(
      (uri) => {
        // The cleanup has aborted the signal if the preview was unmounted or became inactive
        // meanwhile; such an answer is ignored.
        if (!controller.signal.aborted) dispatch({ type: 'loaded', uri });
      },
      () => {
        if (!controller.signal.aborted) dispatch({ type: 'failed' });
      },
    );
    return () => controller.abort();
  }, [active, drawn, query, viewerId]);

  // An image error takes the pin away too, even after the picture was drawn.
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
          <Text style={mapCredit}>{MAP_CREDIT}</Text>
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

/**
 * The pin and its outline start at 50% of the box and are pulled back by their margins, so they
 * stay on the venue at any card width.
 */
const styles = StyleSheet.create({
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
