/*
 * Draws icons in two ways: names in a fixed set become SVG shapes computed from the requested
 * size, and other names become a text glyph, with "×" as the fallback. Outlines go through a
 * shared path builder that keeps the stroke inside the given box. The icon button wraps an icon in
 * a pressable and supplies the spoken label, because the icon itself is hidden from screen
 * readers. The brand mark is built from plain views instead of SVG.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Circle, Path, Rect, Svg } from '@/platform/svg';

import { control, palette } from './tokens';

const STROKE_WIDTH = 1.7;
/**
 * SVG centres a stroke on its path, so half of the width falls outside; shapes are moved inwards
 * by this much to stay in their box.
 */
const HALF_STROKE = STROKE_WIDTH / 2;

/**
 * Glyphs drawn as text. A name that is also in DRAWN would never reach this table.
 */
const GLYPHS: Readonly<Record<string, string>> = { back: '‹', plus: '+', arrow: '↗', check: '✓' };
const CLOSE_GLYPH = '×';

type Corners = readonly [topLeft: number, topRight: number, bottomRight: number, bottomLeft: number];

// A rectangle path with its own radius at each corner, each kept within half a side.
function roundedRect(x: number, y: number, width: number, height: number, corners: Corners): string {
  // Keeps neighbouring arcs from overlapping: in a 20 by 10 box a radius of 8 is cut to 5.
  const limit = Math.min(width, height) / 2;
  const [tl, tr, br, bl] = corners.map((r) => Math.max(0, Math.min(r, limit)));
  // Runs clockwise from the end of the top-left arc. Each arc ends where the next straight line
  // starts, so the order of the segments must not change.
  return [
    `M${x + tl} ${y}`,
    `H${x + width - tr}`,
    `A${tr} ${tr} 0 0 1 ${x + width} ${y + tr}`,
    `V${y + height - br}`,
    `A${br} ${br} 0 0 1 ${x + width - br} ${y + height}`,
    `H${x + bl}`,
    `A${bl} ${bl} 0 0 1 ${x} ${y + height - bl}`,
    `V${y + tl}`,
    `A${tl} ${tl} 0 0 1 ${x + tl} ${y}`,
    'Z',
  ].join(' ');
}

// A stroked outline drawn inside its box, as a bordered view would be.
function outline(x: number, y: number, width: number, height: number, corners: Corners): string {
  // The radii shrink with the inset, so the outer edge of the stroke keeps the requested curve: 4
  // becomes 3.15 on the path, and half a stroke outside that is 4 again. The cast is needed
  // because `map` loses the tuple's fixed length.
  const inner = corners.map((r) => Math.max(0, r - HALF_STROKE)) as unknown as Corners;
  return roundedRect(x + HALF_STROKE, y + HALF_STROKE, width - STROKE_WIDTH, height - STROKE_WIDTH, inner);
}

/**
 * Coordinates run from 0 to `size` in both directions, matching the width and height of the Svg
 * around it.
 */
function Drawing({ name, color, size }: { name: string; color: string; size: number }) {
  const stroke = { stroke: color, strokeWidth: STROKE_WIDTH, fill: 'none' } as const;
  switch (name) {
    case 'chat': {
      // At size 24 the box is 19.2 by 15.84 and starts at 2.4, 4.08. The small bottom-left radius
      // gives the bubble its pointed corner.
      const width = size * 0.8;
      const height = size * 0.66;
      return (
        <Path d={outline((size - width) / 2, (size - height) / 2, width, height, [6, 6, 6, 1])} {...stroke} />
      );
    }
    case 'plans': {
      const width = size * 0.7;
      const height = size * 0.82;
      const x = (size - width) / 2;
      const y = (size - height) / 2;
      // The bars sit inside the border plus 3 units of padding. At size 24 the sheet is 16.8 wide
      // from x 3.6, so the bars start at 8.3 with 7.4 of inner width, of which they fill 85
      // percent.
      const innerX = x + STROKE_WIDTH + 3;
      const innerWidth = width - 2 * (STROKE_WIDTH + 3);
      const firstTop = y + STROKE_WIDTH + 3 + 2;
      return (
        <>
          <Path d={outline(x, y, width, height, [4, 4, 4, 4])} {...stroke} />
          {[firstTop, firstTop + 1.5 + 4].map((top) => (
            <Rect key={top} x={innerX} y={top} width={innerWidth * 0.85} height={1.5} fill={color} />
          ))}
        </>
      );
    }
    case 'me': {
      const head = size * 0.34;
      const width = size * 0.76;
      const height = size * 0.4;
      // Measured up from the bottom edge with 1 unit to spare: at size 24 the shoulders are 9.6
      // high and start at 13.4, below the head, which ends at 9.16.
      const top = size - 1 - height;
      const round = height / 2;
      return (
        <>
          <Circle cx={size / 2} cy={1 + head / 2} r={head / 2 - HALF_STROKE} {...stroke} />
          <Path d={outline((size - width) / 2, top, width, height, [round, round, 3, 3])} {...stroke} />
        </>
      );
    }
    case 'history': {
      // Fixed lengths whatever the size: the bars are a list mark, not a scaled drawing.
      const lengths = [19, 19, 12];
      const barHeight = 1.8;
      const gap = 5;
      // Three bars and two gaps make 15.4, so at size 24 the group starts 4.3 from the top.
      const groupHeight = lengths.length * barHeight + (lengths.length - 1) * gap;
      // Uses the longest bar, so the shorter last one stays left-aligned with the others. Below
      // size 19 this turns negative (-3.5 at size 12), and the bars show in full only because the
      // drawing style lets them overflow.
      const left = (size - 19) / 2;
      const top = (size - groupHeight) / 2;
      return (
        <>
          {lengths.map((length, index) => (
            <Rect
              key={index}
              x={left}
              y={top + index * (barHeight + gap)}
              width={length}
              height={barHeight}
              rx={barHeight / 2}
              fill={color}
            />
          ))}
        </>
      );
    }
    case 'ball': {
      // Side of the square before it is turned by 45 degrees about the centre, which makes it a
      // diamond inside the circle.
      const square = size * 0.3;
      const centre = size / 2;
      return (
        <>
          <Circle cx={centre} cy={centre} r={size * 0.4 - HALF_STROKE} {...stroke} />
          <Rect
            x={centre - square / 2 + HALF_STROKE}
            y={centre - square / 2 + HALF_STROKE}
            width={square - STROKE_WIDTH}
            height={square - STROKE_WIDTH}
            transform={`rotate(45 ${centre} ${centre})`}
            {...stroke}
          />
        </>
      );
    }
    default:
      return null;
  }
}

/**
 * Must match the cases of the switch above. A name listed here without a case draws an empty box,
 * and a case not listed here is never reached and shows "×" instead.
 */
const DRAWN = new Set(['chat', 'plans', 'me', 'history', 'ball']);

export type IconProps = { name: string; color?: string; size?: number };

/** One of the app's own drawn icons; any unknown name draws "×". */
export function Icon({ name, color = palette.muted, size = 24 }: IconProps) {
  // Hidden from screen readers on both platforms, so the control around it has to carry the label.
  // Font scaling is off to keep the glyph within its fixed box.
  return (
    <View
      testID={`icon-${name}`}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.box, { width: size, height: size }]}
    >
      {DRAWN.has(name) ? (
        <Svg width={size} height={size} style={styles.drawing}>
          <Drawing name={name} color={color} size={size} />
        </Svg>
      ) : (
        <Text
          style={{ fontSize: size, lineHeight: size + 3, fontWeight: '400', color }}
          allowFontScaling={false}
        >
          {Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : CLOSE_GLYPH}
        </Text>
      )}
    </View>
  );
}

export type IconButtonProps = { name: string; label: string; onPress: () => void; disabled?: boolean };

export function IconButton({ name, label, onPress, disabled = false }: IconButtonProps) {
  // Disabled is tested before pressed, so a disabled button stays at 0.4 and never takes the
  // pressed 0.6.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      <Icon name={name} color={palette.ink} />
    </Pressable>
  );
}

/** The brand mark: a speech shape with two eyes on the brand colour. */
export function Brand({ size = 48 }: { size?: number }) {
  // Sizes are shares of the mark, so it scales as a whole: at 48 an eye is 3.36 by 4.8. The corner
  // radius of 2 stays fixed.
  const eye = { width: size * 0.07, height: size * 0.1, borderRadius: 2, backgroundColor: palette.brand };
  return (
    <View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[styles.brand, { width: size, height: size, borderRadius: size * 0.32 }]}
    >
      <View
        style={[
          styles.brandSpeech,
          {
            width: size * 0.57,
            height: size * 0.43,
            borderRadius: size * 0.13,
            borderBottomLeftRadius: 2,
            gap: size * 0.09,
          },
        ]}
      >
        <View style={eye} />
        <View style={eye} />
      </View>
    </View>
  );
}

/**
 * `iconButton` takes half the touch size as its radius, which makes the pressable area a circle.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  drawing: { overflow: 'visible' },
  iconButton: {
    width: control.touchSize,
    height: control.touchSize,
    borderRadius: control.touchSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { backgroundColor: palette.brand, alignItems: 'center', justifyContent: 'center' },
  brandSpeech: {
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
