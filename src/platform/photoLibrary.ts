import { type ImageRef, ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

// The photo library and the image manipulator, for square pictures such as avatars.

export interface PickedPhoto {
  uri: string;
  /** Pixel size as the library reports it; 0 when unknown. */
  width: number;
  height: number;
}

/** One picture, cropped 1:1 by the player where the system offers it; null when cancelled. */
export async function pickSquarePhoto(): Promise<PickedPhoto | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, width: asset.width ?? 0, height: asset.height ?? 0 };
}

/**
 * The picture scaled to `size` by `size` and saved as JPEG, as Base64 text (undefined when
 * the platform gives none). Where no crop came first (the browser's picker has none), the
 * centre square is taken so the picture is not stretched. The rendered picture and the
 * manipulation are released however it ends.
 */
export async function squareJpegBase64(
  photo: PickedPhoto,
  size: number,
  compress: number,
): Promise<string | undefined> {
  const context = ImageManipulator.manipulate(photo.uri);
  let image: ImageRef | undefined;
  try {
    const { width, height } = photo;
    if (width > 0 && height > 0 && width !== height) {
      const side = Math.min(width, height);
      context.crop({
        originX: Math.floor((width - side) / 2),
        originY: Math.floor((height - side) / 2),
        width: side,
        height: side,
      });
    }
    image = await context.resize({ width: size, height: size }).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress, base64: true });
    return saved.base64 ?? undefined;
  } finally {
    image?.release();
    context.release();
  }
}
