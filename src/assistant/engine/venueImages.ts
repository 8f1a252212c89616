// Venue pictures in assistant replies. A picture is drawn only from the service's own
// venue-picture folders on the picture host; every other address is refused, whatever
// the reply says. The mark-up scan is a single pass, linear in the length of the text.
import { config } from '@/foundation/config';
import { onPictureHost, readPictureHost } from '@/foundation/pictureHost';
import { isWhiteSpaceCode, trimText } from '@/foundation/textRules';
import { readAddress } from '@/platform/address';

/** One venue picture to draw. */
export interface VenueImage {
  /** Caption and accessible name; may be empty. */
  title: string;
  /** An address that passed `isVenueImageUrl`. */
  url: string;
}

export const VENUE_IMAGE_TITLE = '球场图片';
export const MAX_REPLY_VENUE_IMAGES = 4;
export const MAX_VENUE_IMAGES = 12;
const MAX_ALT_UNITS = 100;

const PICTURE_HOST = readPictureHost(config.pictureHost);
const FOLDERS: ReadonlySet<string> = new Set(['imgs', 'venueimage']);
const FILE_NAME = /^[A-Za-z0-9_.-]*\.(?:jpg|jpeg|png|webp)$/i;

/** An https address of a picture in a venue folder of the picture host, without extras. */
export function isVenueImageUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const address = readAddress(value);
  if (!address || !onPictureHost(address, PICTURE_HOST)) return false;
  // The host is read from the text alike on every runtime; the parser's own host also
  // keeps a trailing dot, which names another host.
  if (address.url.hostname.toLowerCase() !== PICTURE_HOST?.host) return false;
  if (address.username !== '' || address.password !== '') return false;
  if (address.search !== '' || address.hash !== '') return false;
  const segments = address.pathname.split('/');
  return (
    segments.length === 4 &&
    segments[0] === '' &&
    segments[1].toLowerCase() === 'parkimg' &&
    FOLDERS.has(segments[2].toLowerCase()) &&
    FILE_NAME.test(segments[3])
  );
}

interface PictureMarkup {
  start: number;
  end: number;
  alt: string;
  url: string;
}

/**
 * Every "![alt](address)" of the text, left to right and without overlap: an alt of at
 * most 100 units without "]" or a line feed, and an address of "http://" or "https://"
 * followed by at least one character that is neither white space nor ")".
 */
function pictureMarkups(text: string): PictureMarkup[] {
  const found: PictureMarkup[] = [];
  // stop[i]: the first index at or after i holding white space or ")", so that no
  // address run is walked more than once.
  let stop: Int32Array | undefined;
  const stopAt = (from: number): number => {
    if (!stop) {
      stop = new Int32Array(text.length + 1);
      stop[text.length] = text.length;
      for (let i = text.length - 1; i >= 0; i -= 1) {
        const code = text.charCodeAt(i);
        stop[i] = code === 0x29 || isWhiteSpaceCode(code) ? i : stop[i + 1];
      }
    }
    return stop[from];
  };
  let from = 0;
  while (from < text.length) {
    const start = text.indexOf('![', from);
    if (start < 0) break;
    const markup = markupAt(text, start, stopAt);
    if (markup) {
      found.push(markup);
      from = markup.end;
    } else {
      from = start + 1;
    }
  }
  return found;
}

function markupAt(text: string, start: number, stopAt: (from: number) => number): PictureMarkup | undefined {
  const altStart = start + 2;
  const altLimit = Math.min(text.length, altStart + MAX_ALT_UNITS + 1);
  let close = -1;
  for (let i = altStart; i < altLimit; i += 1) {
    const char = text[i];
    if (char === ']') {
      close = i;
      break;
    }
    if (char === '\n') return undefined;
  }
  if (close < 0 || text[close + 1] !== '(') return undefined;
  const urlStart = close + 2;
  const scheme = text.startsWith('https://', urlStart) ? 8 : text.startsWith('http://', urlStart) ? 7 : 0;
  if (scheme === 0) return undefined;
  const urlEnd = stopAt(urlStart + scheme);
  if (urlEnd === urlStart + scheme || text[urlEnd] !== ')') return undefined;
  return { start, end: urlEnd + 1, alt: text.slice(altStart, close), url: text.slice(urlStart, urlEnd) };
}

/** The text with the given mark-ups cut out, trimmed at both ends only. */
function without(text: string, markups: readonly PictureMarkup[]): string {
  let rest = '';
  let from = 0;
  for (const markup of markups) {
    rest += text.slice(from, markup.start);
    from = markup.end;
  }
  return trimText(rest + text.slice(from));
}

/** The venue pictures among the mark-ups, each address once with its first title. */
function picturesOf(markups: readonly PictureMarkup[], limit: number): VenueImage[] {
  const images: VenueImage[] = [];
  const taken = new Set<string>();
  for (const markup of markups) {
    if (images.length >= limit) break;
    if (taken.has(markup.url) || !isVenueImageUrl(markup.url)) continue;
    taken.add(markup.url);
    images.push({ title: markup.alt === '' ? VENUE_IMAGE_TITLE : markup.alt, url: markup.url });
  }
  return images;
}

/** The reply without any picture mark-up, and up to four distinct venue pictures of it. */
export function venueReplyParts(text: string): { text: string; images: VenueImage[] } {
  const markups = pictureMarkups(text);
  return { text: without(text, markups), images: picturesOf(markups, MAX_REPLY_VENUE_IMAGES) };
}

/** The venue pictures of a reply; the text itself is left as it is. */
export function venueImages(text: string): VenueImage[] {
  return picturesOf(pictureMarkups(text), MAX_VENUE_IMAGES);
}

/** The reply keeping only the mark-up of verified pictures, at most four of them. */
export function verifiedVenueImageReply(text: string, images: readonly { url: string }[]): string {
  const allowed = new Set(images.map((image) => image.url));
  const removed: PictureMarkup[] = [];
  let kept = 0;
  for (const markup of pictureMarkups(text)) {
    if (kept < MAX_REPLY_VENUE_IMAGES && allowed.has(markup.url) && isVenueImageUrl(markup.url)) {
      kept += 1;
    } else {
      removed.push(markup);
    }
  }
  return without(text, removed);
}
