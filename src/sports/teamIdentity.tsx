/*
 * Draws a team's crest and its captain's picture, each with a packaged picture to fall back on.
 * Both components ask the rules for a checked address and hand it with the fallback to one shared
 * hook, which changes the source once the Image reports an error. The rules are exported again
 * from here, so one import path gives both.
 */
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { palette } from '@/foundation/ui/theme';
import { usePictureFailure } from '@/foundation/ui/usePictureFailure';

import {
  DEFAULT_CAPTAIN_PICTURE,
  type TeamIdentityFields,
  teamCaptainAvatarUri,
  teamProfile,
} from './teamIdentityRules';

export * from './teamIdentityRules';

/**
 * Corner radius as a share of the size: at size 48 a crest gets 12 and a visitor's crest 7.2.
 */
const CREST_CORNER_RATIO = 0.25;
const VISITOR_CORNER_RATIO = 0.15;

// Shows `address`, or `fallback` once that address failed to load (until the address changes).
function usePicture(address: string | undefined, fallback: ImageSourcePropType) {
  const { failed, onError } = usePictureFailure(address);
  const remote = address !== undefined && !failed;
  // The handler is attached only while the remote picture shows, so an error of the fallback is
  // not counted against the address.
  return { source: remote ? { uri: address } : fallback, onError: remote ? onError : undefined };
}

export interface TeamCrestProps {
  team: TeamIdentityFields;
  size: number;
  /** Smaller corners, no frame, on the neutral surface. */
  visitor?: boolean;
}

export function TeamCrest({ team, size, visitor = false }: TeamCrestProps) {
  const profile = teamProfile(team);
  const picture = usePicture(profile.avatar, profile.fallbackAvatar);
  return (
    <View
      style={[
        styles.frame,
        visitor ? styles.visitor : styles.framed,
        {
          width: size,
          height: size,
          borderRadius: size * (visitor ? VISITOR_CORNER_RATIO : CREST_CORNER_RATIO),
        },
      ]}
    >
      <Image
        source={picture.source}
        onError={picture.onError}
        resizeMode="contain"
        style={styles.fill}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

export interface TeamCaptainAvatarProps {
  /**
   * May hold anything; a value that is no usable address leads to the default picture.
   */
  captain: { avatar?: unknown };
  size: number;
  radius?: number;
}

export function TeamCaptainAvatar({ captain, size, radius = size / 2 }: TeamCaptainAvatarProps) {
  const picture = usePicture(teamCaptainAvatarUri(captain.avatar), DEFAULT_CAPTAIN_PICTURE);
  return (
    <Image
      source={picture.source}
      onError={picture.onError}
      style={[styles.captain, { width: size, height: size, borderRadius: radius }]}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  framed: {
    backgroundColor: palette.accentSurface,
    borderColor: palette.accentBorder,
    borderWidth: StyleSheet.hairlineWidth,
  },
  visitor: { backgroundColor: palette.neutralSurface },
  fill: { width: '100%', height: '100%' },
  captain: { backgroundColor: palette.neutralSurface },
});
