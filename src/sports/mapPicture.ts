import { StyleSheet } from 'react-native';

import { loadMap } from '@/foundation/service/media';
import { palette, spacing, typography } from '@/foundation/ui/theme';
import { withSignal } from '@/platform/signals';

// What the map views share: one picture rendered by the service, and the credit drawn on it.

export const MAP_LOAD_TIMEOUT_MS = 25_000;
export const MAP_CREDIT = '高德地图';

/** One picture under the view's own cancellation and the load time-out. */
export function loadMapPicture(
  query: string,
  controller: AbortController,
  viewerId?: number,
): Promise<string> {
  return withSignal([controller.signal], MAP_LOAD_TIMEOUT_MS, (signal) => loadMap(query, signal, viewerId));
}

export const mapCredit = StyleSheet.create({
  credit: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.xs,
    ...typography.caption,
    fontSize: 10,
    lineHeight: 14,
    color: palette.secondary,
  },
}).credit;
