import { pickSquarePhoto, squareJpegBase64 } from '@/platform/photoLibrary';

// A new avatar goes to the service inline: a 512 by 512 JPEG as a data URL, small
// enough for the service's limit on the request.

export const AVATAR_SIZE_PX = 512;
export const AVATAR_JPEG_COMPRESS = 0.8;
export const AVATAR_MAX_BASE64_CHARS = 680_000;
export const PHOTO_TOO_LARGE = '照片过大，请换一张照片';

export function avatarDataUrl(base64: string | undefined): string {
  if (!base64 || base64.length > AVATAR_MAX_BASE64_CHARS) throw new Error(PHOTO_TOO_LARGE);
  return `data:image/jpeg;base64,${base64}`;
}

/** A new avatar from the photo library, or null when the player picks none. */
export async function pickAvatar(): Promise<string | null> {
  const photo = await pickSquarePhoto();
  if (!photo) return null;
  return avatarDataUrl(await squareJpegBase64(photo, AVATAR_SIZE_PX, AVATAR_JPEG_COMPRESS));
}
