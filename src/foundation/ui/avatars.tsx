import { Image, StyleSheet, Text, View } from 'react-native';

import { palette } from './tokens';
import { usePictureFailure } from './usePictureFailure';

// Copies of the brand picture at the sizes drawn (three pixels a point): the 1024 px
// launcher icon would be decoded whole for a small avatar. The smallest copy that
// covers the size asked for is drawn.
export const BRAND_PICTURES: readonly { size: number; source: number }[] = [
  { size: 64, source: require('../../../assets/brand/qorvel-brand-64.png') },
  { size: 136, source: require('../../../assets/brand/qorvel-brand-136.png') },
];
const WEB_PICTURE = /^https?:\/\//i;
const FALLBACK_NAME = '球友';

export function brandPicture(size: number): number {
  return (BRAND_PICTURES.find((copy) => copy.size >= size) ?? BRAND_PICTURES[BRAND_PICTURES.length - 1])
    .source;
}

export function BrandAvatar({ size = 36, muted = false }: { size?: number; muted?: boolean }) {
  return (
    <Image
      source={brandPicture(size)}
      style={{ width: size, height: size, opacity: muted ? 0.55 : 1 }}
      resizeMode="contain"
    />
  );
}

/** The first character of a name as a whole code point, so an emoji stays whole. */
export function avatarInitial(name: string | undefined): string {
  const [first = ''] = Array.from(name || FALLBACK_NAME);
  return first;
}

export type PlayerAvatarProps = { name?: string; avatar?: string; size?: number; mint?: boolean };

export function PlayerAvatar({ name, avatar, size = 36, mint = false }: PlayerAvatarProps) {
  const picture = usePictureFailure(avatar);
  const showPicture = typeof avatar === 'string' && WEB_PICTURE.test(avatar) && !picture.failed;
  return (
    <View
      style={[
        styles.frame,
        {
          width: size,
          height: size,
          borderRadius: mint ? size * 0.32 : size / 2,
          backgroundColor: mint ? palette.positiveSurface : palette.neutralSurface,
        },
      ]}
    >
      {showPicture ? (
        <Image
          source={{ uri: avatar }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={picture.onError}
        />
      ) : (
        <Text
          style={[
            styles.initial,
            { fontSize: size * 0.35, lineHeight: size * 0.5, color: mint ? palette.positive : palette.muted },
          ]}
          allowFontScaling={false}
        >
          {avatarInitial(name)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: { fontWeight: '600', textAlign: 'center' },
});
