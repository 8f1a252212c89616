import type CircleElement from 'react-native-svg/lib/typescript/elements/Circle';
import type LineElement from 'react-native-svg/lib/typescript/elements/Line';
import type PathElement from 'react-native-svg/lib/typescript/elements/Path';
import type RectElement from 'react-native-svg/lib/typescript/elements/Rect';
import type SvgElement from 'react-native-svg/lib/typescript/elements/Svg';

// The browser's elements all live in one module, without the package's XML and CSS
// parsers; they take the same props as the phone's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const elements = require('react-native-svg/src/elements.web');

export const Svg: typeof SvgElement = elements.Svg;
export const Path: typeof PathElement = elements.Path;
export const Circle: typeof CircleElement = elements.Circle;
export const Line: typeof LineElement = elements.Line;
export const Rect: typeof RectElement = elements.Rect;
