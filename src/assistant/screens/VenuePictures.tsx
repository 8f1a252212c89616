/*
 * Draws venue pictures as cards that open full screen, and reply texts with their pictures set
 * below them. VenueReply splits a text through venueReplyParts and hands the images to
 * VenuePictures, which holds the previewed image: a card sets it through onOpen, the overlay
 * clears it through onClose. Card and preview each keep their own failed flag, so a failure in one
 * leaves the other untouched.
 */
import { useState, type ReactNode } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type VenueImage, venueReplyParts } from '@/assistant/engine/venueImages';
import { venuePictureUi as ui } from '@/foundation/ui/theme';

export type { VenueImage } from '@/assistant/engine/venueImages';

const UNTITLED = '图片';

/**
 * Used for accessibility names only. Visible captions test the title themselves, so an untitled
 * picture is announced as "图片" but shows no caption.
 */
function pictureName(image: VenueImage): string {
  return image.title === '' ? UNTITLED : image.title;
}

export interface VenuePicturesProps {
  /**
   * Each address should occur once, since it is the React key of its card.
   */
  images: readonly VenueImage[];
  /**
   * Left out or empty, no header is drawn.
   */
  title?: string;
}

/** A column of venue picture cards; pressing one opens it full screen. */
export function VenuePictures({ images, title }: VenuePicturesProps) {
  // Holds the pressed image itself, or null while no preview is open, so at most one preview
  // exists at a time.
  const [previewed, setPreviewed] = useState<VenueImage | null>(null);
  // An empty list draws nothing, not even the title. The check follows useState because hooks must
  // run on each render.
  if (images.length === 0) return null;
  return (
    <View style={styles.column}>
      {title ? (
        <Text accessibilityRole="header" style={styles.heading}>
          {title}
        </Text>
      ) : null}
      {images.map((image) => (
        <VenuePicture key={image.url} image={image} onOpen={() => setPreviewed(image)} />
      ))}
      {previewed ? <PreviewOverlay image={previewed} onClose={() => setPreviewed(null)} /> : null}
    </View>
  );
}

export interface VenuePictureProps {
  image: VenueImage;
  onOpen: () => void;
}

/**
 * The card stays pressable after a failed load. Its frame takes its height from the aspect ratio
 * and not from the picture, so the failure text fills the same area and the column does not shift.
 */
export function VenuePicture({ image, onOpen }: VenuePictureProps) {
  // A card that failed once stays failed: only the preview loads the address again.
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`查看${pictureName(image)}`}
      onPress={onOpen}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.frame}>
        {failed ? (
          <Text style={styles.failed}>图片加载失败，点按重试</Text>
        ) : (
          <Image
            source={{ uri: image.url }}
            resizeMode="contain"
            style={styles.picture}
            onError={() => setFailed(true)}
          />
        )}
      </View>
      {image.title !== '' ? <Text style={styles.caption}>{image.title}</Text> : null}
    </Pressable>
  );
}

/**
 * Mounted only while an image is previewed, which is why visible is constant: closing means that
 * the parent unmounts it. The close button and the system's back action both go through onClose.
 */
function PreviewOverlay({ image, onClose }: { image: VenueImage; onClose: () => void }) {
  // The modal also covers the area under the status bar, so the insets are added to the padding by
  // hand. With a top inset of 24, the toolbar starts 24 plus ui.preview.inset from the edge.
  const insets = useSafeAreaInsets();
  return (
    // The preview fades in whatever the reduce-motion setting: it opens on a dark
    // backdrop, and a fade is gentler there than a cut.
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View
        style={[
          styles.backdrop,
          {
            paddingTop: insets.top + ui.preview.inset,
            paddingBottom: insets.bottom + ui.preview.inset,
          },
        ]}
      >
        <View style={styles.toolbar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭图片预览"
            onPress={onClose}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Text style={styles.closeText}>关闭</Text>
          </Pressable>
        </View>
        <PicturePreview key={image.url} image={image} />
        {image.title !== '' ? <Text style={styles.previewTitle}>{image.title}</Text> : null}
      </View>
    </Modal>
  );
}

/** The full-screen picture of the preview; its failure is forgotten at each opening. */
export function PicturePreview({ image }: { image: VenueImage }) {
  // The flag lives as long as this mount. Closing the overlay or changing the address, which is
  // the key, discards it and lets the picture load again.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.previewArea}>
      {failed ? (
        <Text style={styles.previewFailed}>图片暂时无法加载</Text>
      ) : (
        <Image
          accessible
          accessibilityRole="image"
          accessibilityLabel={pictureName(image)}
          source={{ uri: image.url }}
          resizeMode="contain"
          style={styles.previewPicture}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

export interface VenueReplyProps {
  text: string;
  /**
   * Applies to the default Text only; a body from renderBody brings its own style.
   */
  textStyle?: StyleProp<TextStyle>;
  /**
   * Fills the selectable Text with custom content, and is ignored when renderBody is given.
   */
  renderText?: (text: string) => ReactNode;
  /**
   * Replaces the whole body, the selectable Text included.
   */
  renderBody?: (text: string) => ReactNode;
}

/** A reply text without its picture mark-up, followed by its pictures. */
export function VenueReply({ text, textStyle, renderText, renderBody }: VenueReplyProps) {
  const parts = venueReplyParts(text);
  // Stays null when the text held nothing but pictures, so no empty line stands above the cards.
  // For "推荐" followed by one valid picture, the body is "推荐" and one card follows.
  let body: ReactNode = null;
  if (parts.text !== '') {
    body = renderBody ? (
      renderBody(parts.text)
    ) : (
      <Text selectable style={textStyle}>
        {renderText ? renderText(parts.text) : parts.text}
      </Text>
    );
  }
  // The fragment adds no container, so the caller's layout decides the space between body and
  // pictures. No title is passed, hence a reply's pictures have no header.
  return (
    <>
      {body}
      <VenuePictures images={parts.images} />
    </>
  );
}

/**
 * The close button borrows ui.minCardHeight for its least width and height, which keeps it easy to
 * hit. The preview area takes the height that toolbar and title leave, and the picture is fitted
 * into it without cropping.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: ui.gap },
  heading: { ...ui.title, color: ui.text },
  card: {
    width: '100%',
    maxWidth: ui.maxCardWidth,
    minHeight: ui.minCardHeight,
    gap: 6,
  },
  pressed: { opacity: 0.85 },
  frame: {
    width: '100%',
    aspectRatio: ui.aspectRatio,
    borderRadius: ui.radius,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: ui.border,
    backgroundColor: ui.frame,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '100%' },
  failed: { ...ui.caption, color: ui.muted, textAlign: 'center', paddingHorizontal: 12 },
  caption: { ...ui.caption, color: ui.muted },
  backdrop: { flex: 1, backgroundColor: ui.preview.backdrop, gap: ui.preview.inset },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: ui.preview.inset },
  close: {
    minHeight: ui.minCardHeight,
    minWidth: ui.minCardHeight,
    paddingHorizontal: 16,
    borderRadius: 999,
    backgroundColor: ui.preview.closeSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { ...ui.title, color: ui.preview.text },
  previewArea: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  previewPicture: { width: '100%', height: '100%' },
  previewFailed: { ...ui.preview.caption, color: ui.preview.text },
  previewTitle: {
    ...ui.preview.caption,
    color: ui.preview.text,
    textAlign: 'center',
    paddingHorizontal: ui.preview.inset,
  },
});
