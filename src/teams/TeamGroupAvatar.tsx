/*
 * Turns a list of people into a small tile of faces. The number of people picks the columns and
 * face side, the list is cut into rows of that width, and each face then decides for itself
 * between a web picture and the first letter of the name. The only state is the address that
 * failed to load, kept per face, so one broken picture does not affect its neighbours.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { trimText } from '@/foundation/textRules';
import { depth, teamListUi } from '@/foundation/ui/theme';

import type { TeamPerson } from './teamList';

// The tile of a team's group chat: up to nine member faces in rows, the partial row on top.

const tile = teamListUi.avatar;
const WEB_PICTURE = /^https?:\/\//i;
const NO_NAME = '•';
const FACE_SURFACE = '#D0D3D4';
const LETTER_COLOUR = '#666C6D';
const GROUP_ICON_SIZE = 24;

/** Columns and face side for a number of people. */
export function faceGrid(count: number): { columns: number; side: number } {
  // Zero also lands here, although the tile draws the group icon before asking for a grid.
  if (count <= 1) return { columns: 1, side: 34 };
  if (count <= 4) return { columns: 2, side: 19 };
  return { columns: 3, side: 12 };
}

/** People in rows of `columns`; the first row holds the remainder. */
export function faceRows<T>(people: readonly T[], columns: number): T[][] {
  // A remainder of 0 falls back to a full row: 7 people in 3 columns start with 1, while 9 start
  // with 3. Without the fallback, 9 people would get an empty first row. An empty list gives a
  // single empty row.
  const first = people.length % columns || columns;
  const rows: T[][] = [people.slice(0, first)];
  // Starts after the first row, so the rest divides evenly and list order is kept.
  for (let start = first; start < people.length; start += columns)
    rows.push(people.slice(start, start + columns));
  return rows;
}

/**
 * Array.from splits by code point, which keeps an emoji or a rare character whole where indexing
 * would cut it in two. A name that is empty after trimming gives the bullet.
 */
export function faceLetter(name: string): string {
  const [first] = Array.from(trimText(name));
  return first ?? NO_NAME;
}

export function Face({ person, size }: { person: TeamPerson; size: number }) {
  // Holds the failed address rather than a flag, so a new address for the same person is tried at
  // once while the broken one stays replaced by the letter.
  const [failed, setFailed] = useState<string>();
  const address = person.avatar;
  const usable = typeof address === 'string' && WEB_PICTURE.test(address) && address !== failed;
  return (
    <View style={[styles.face, { width: size, height: size }]}>
      {usable ? (
        <Image
          source={{ uri: address, cache: 'force-cache' }}
          resizeMethod="resize"
          fadeDuration={0}
          onError={() => setFailed(address)}
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Text
          numberOfLines={1}
          allowFontScaling={false}
          style={[styles.letter, { fontSize: size * 0.48, lineHeight: size }]}
        >
          {faceLetter(person.name)}
        </Text>
      )}
    </View>
  );
}

function GroupAvatar({ people }: { people?: readonly TeamPerson[] }) {
  if (!people || people.length === 0) {
    return (
      <View style={styles.tile}>
        <MaterialCommunityIcons name="account-group" size={GROUP_ICON_SIZE} color={teamListUi.muted} />
      </View>
    );
  }
  // Above nine people the grid stays at three columns and gains rows, which the tile clips, so
  // callers should pass nine at most.
  const { columns, side } = faceGrid(people.length);
  return (
    <View style={styles.tile}>
      {faceRows(people, columns).map((row) => (
        <View key={row[0]?.id} style={styles.row}>
          {row.map((person) => (
            <Face key={person.id} person={person} size={side} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The comparison is shallow: a caller that builds a new people array on each render gets no
 * benefit from it.
 */
export const TeamGroupAvatar = memo(GroupAvatar);

const styles = StyleSheet.create({
  tile: {
    width: tile.size,
    height: tile.size,
    borderRadius: tile.radius,
    padding: tile.padding,
    gap: tile.gap,
    backgroundColor: tile.surface,
    borderWidth: 1,
    borderColor: teamListUi.line,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    ...depth.subtle,
  },
  row: { flexDirection: 'row', justifyContent: 'center', gap: tile.gap },
  face: {
    borderRadius: 2,
    backgroundColor: FACE_SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  letter: { color: LETTER_COLOUR, fontWeight: '600', textAlign: 'center' },
});
