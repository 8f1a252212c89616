/*
 * Draws the facts of one activity from up to four partial sources, none of which has to be there.
 * activityInfo merges them into one info object first, and both layouts read only that, so which
 * source wins is not decided here. The compact layout shows time, address and a note; the full one
 * drops the note and adds the venue, an optional announcement and three figures.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonRecord } from '@/foundation/textRules';
import { activityInfoUi, enrollmentUi } from '@/foundation/ui/theme';
import { activityTime } from '@/sports/activityClock';
import type { EnrollmentDetail, EnrollmentStatus } from '@/sports/enrollmentRecords';

import { ActivityAddress } from './ActivityAddress';
import { activityInfo, compactNote } from './activityInfo';
import { enrollmentTexts as t } from './enrollmentTexts';

/**
 * Taken from the font's glyph map, so a misspelt icon name fails the type check instead of showing
 * up at run time.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface ActivityInfoCardProps {
  /** The record the page's opener handed over. */
  activity?: object;
  status?: EnrollmentStatus;
  detail?: EnrollmentDetail;
  /** The bound team's description: absent while unknown, empty without one. */
  teamDescription?: string;
  /**
   * Asks for the announcement row in the full layout; the row still stays away when the merged
   * info has no activity part.
   */
  showAnnouncement?: boolean;
  onOpenMap?: () => void;
  compact?: boolean;
  /**
   * Read only by the compact layout, where it goes into the note.
   */
  pending?: boolean;
}

/**
 * The body takes the width left by the icon, and its minWidth of 0 lets long text shrink and wrap
 * inside the row.
 */
function InfoRow({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.iconHolder}>
        <MaterialCommunityIcons name={icon} size={activityInfoUi.iconSize} color={activityInfoUi.iconColor} />
      </View>
      <View style={styles.rowBody}>{children}</View>
    </View>
  );
}

/**
 * A value too long for its third of the row is scaled down on one line, so the captions stay
 * level.
 */
function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.figureCaption}>{caption}</Text>
    </View>
  );
}

/** The facts of one activity, merged from what the page holds of it. */
export function ActivityInfoCard({
  activity,
  status,
  detail,
  teamDescription,
  showAnnouncement = false,
  onOpenMap,
  compact = false,
  pending = false,
}: ActivityInfoCardProps) {
  // The cast checks nothing at run time: the opener's record may have any shape, so its fields
  // have to be examined during the merge.
  const info = activityInfo({
    activity: activity as JsonRecord | undefined,
    status,
    detail,
    teamDescription,
  });
  // Built before the branch because both layouts use it. An unknown start drops the whole row,
  // unlike an unknown venue, which keeps its row with a muted placeholder.
  const timeRow =
    info.start !== undefined ? (
      <InfoRow icon="clock-outline">
        <Text style={styles.text}>{activityTime(info.start)}</Text>
      </InfoRow>
    ) : null;

  if (compact) {
    return (
      <View style={styles.card}>
        {timeRow}
        <InfoRow icon="map-marker-outline">
          <ActivityAddress activity={info.place} compact onOpen={onOpenMap} />
        </InfoRow>
        <Text style={styles.note}>{compactNote(info, pending)}</Text>
      </View>
    );
  }

  // The muted style tests the same undefined that brings in the venue placeholder, so text and
  // colour change together. The announcement is one accessible element whose label puts a spoken
  // prefix before the text, since the icon alone would not tell a listener what it is.
  return (
    <View style={styles.card}>
      {timeRow}
      <InfoRow icon="stadium-outline">
        <Text style={[styles.text, info.venue === undefined && styles.muted]}>
          {info.venue ?? t.venueUnknown}
        </Text>
      </InfoRow>
      <InfoRow icon="map-marker-outline">
        <ActivityAddress
          activity={info.place}
          addressLabel={info.addressLabel}
          singleLine
          variant="enrollment"
          onOpen={onOpenMap}
        />
      </InfoRow>
      {showAnnouncement && info.hasActivityPart ? (
        <InfoRow icon="bullhorn-outline">
          <View
            style={styles.announcement}
            accessible
            accessibilityLabel={`${t.announcementSpoken}${info.announcement}`}
          >
            <Text style={styles.announcementText}>{info.announcement}</Text>
          </View>
        </InfoRow>
      ) : null}
      <View style={styles.figures}>
        <Figure value={info.formatText} caption={t.formatCaption} />
        <View style={styles.divider} />
        <Figure value={info.enrolledText} caption={t.enrolledCaption} />
        <View style={styles.divider} />
        <Figure value={info.placesLeftText} caption={t.placesLeftCaption} />
      </View>
    </View>
  );
}

/**
 * The icon holder's radius is half its side, which makes it a circle. The dividers set only a
 * width and take their height from alignItems: 'stretch' on the figures row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: enrollmentUi.surface,
    borderRadius: enrollmentUi.cardRadius,
    padding: enrollmentUi.inset,
    gap: activityInfoUi.rowGap,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: enrollmentUi.gap },
  iconHolder: {
    width: enrollmentUi.iconContainer,
    height: enrollmentUi.iconContainer,
    borderRadius: enrollmentUi.iconContainer / 2,
    backgroundColor: enrollmentUi.iconSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowBody: { flex: 1, minWidth: 0 },
  text: { ...enrollmentUi.body, color: enrollmentUi.text },
  muted: { color: enrollmentUi.muted },
  note: { ...enrollmentUi.secondary, color: enrollmentUi.muted },
  announcement: {
    backgroundColor: enrollmentUi.infoBlock.surface,
    borderColor: enrollmentUi.infoBlock.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingHorizontal: enrollmentUi.infoBlock.paddingX,
    paddingVertical: enrollmentUi.infoBlock.paddingY,
  },
  announcementText: { ...enrollmentUi.secondary, color: enrollmentUi.text },
  figures: {
    flexDirection: 'row',
    alignItems: 'stretch',
    marginTop: 4,
    paddingTop: enrollmentUi.gap,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: enrollmentUi.line,
  },
  figure: { flex: 1, alignItems: 'center', gap: 2, paddingHorizontal: 4 },
  figureValue: { ...enrollmentUi.body, fontWeight: '600', color: enrollmentUi.text },
  figureCaption: { ...enrollmentUi.secondary, color: enrollmentUi.muted },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: enrollmentUi.line },
});
