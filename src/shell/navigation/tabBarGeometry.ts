import { mainDockUi } from '@/foundation/ui/theme';

// The main tab bar's two forms: docked (Assistant) and floating (other tabs).
// Every property moves linearly with the morph value v (0 docked, 1 floating).

export interface TabBarTokens {
  homeHeight: number;
  floatingHeight: number;
  inset: number;
  bottom: number;
  radius: number;
  iconSize: number;
  gap: number;
  labelLineHeight: number;
}

export const MAIN_TAB_BAR_TOKENS: TabBarTokens = {
  homeHeight: mainDockUi.tab.homeHeight,
  floatingHeight: mainDockUi.tab.floatingHeight,
  inset: mainDockUi.tab.inset,
  bottom: mainDockUi.tab.bottom,
  radius: mainDockUi.tab.radius,
  iconSize: mainDockUi.tab.iconSize,
  gap: mainDockUi.tab.gap,
  labelLineHeight: mainDockUi.tab.label.lineHeight,
};

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface TabBarSizes {
  dockedHeight: number;
  floatingHeight: number;
  sideInset: number;
  bottomInset: number;
}

export function tabBarSizes(tokens: TabBarTokens, fontScale: number, insets: Insets): TabBarSizes {
  const content = Math.ceil(tokens.iconSize + tokens.gap + tokens.labelLineHeight * fontScale + 8);
  return {
    dockedHeight: Math.max(tokens.homeHeight, content),
    floatingHeight: Math.max(tokens.floatingHeight, content),
    sideInset: Math.max(insets.left, insets.right),
    bottomInset: insets.bottom,
  };
}

export interface TabBarFrame {
  side: number;
  bottom: number;
  height: number;
  radius: number;
  paddingX: number;
  surfaceOpacity: number;
}

const lerp = (from: number, to: number, v: number) => from + (to - from) * v;

export function tabBarFrame(tokens: TabBarTokens, sizes: TabBarSizes, v: number): TabBarFrame {
  return {
    side: lerp(0, Math.max(tokens.inset, sizes.sideInset), v),
    bottom: lerp(sizes.bottomInset, sizes.bottomInset + tokens.bottom, v),
    height: lerp(sizes.dockedHeight, sizes.floatingHeight, v),
    radius: lerp(0, Math.max(tokens.radius, sizes.floatingHeight / 2), v),
    paddingX: lerp(sizes.sideInset, 0, v),
    surfaceOpacity: v,
  };
}

/** What the bar reports to the tab screens: switches at once, not with the morph. */
export function reportedTabBarHeight(
  tokens: TabBarTokens,
  sizes: TabBarSizes,
  floating: boolean,
  keyboardShown: boolean,
): number {
  if (keyboardShown) return 0;
  return floating
    ? sizes.floatingHeight + tokens.bottom + sizes.bottomInset
    : sizes.dockedHeight + sizes.bottomInset;
}

/** Height of the box pinned to the bottom edge that holds the bar in either form. */
export function tabBarBoxHeight(tokens: TabBarTokens, sizes: TabBarSizes): number {
  return Math.max(sizes.dockedHeight, sizes.floatingHeight + tokens.bottom) + sizes.bottomInset;
}

/** Cubic ease-in-out over [0, 1]. */
export function easeInOutCubic(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}
