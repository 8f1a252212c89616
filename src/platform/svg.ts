import type CircleElement from 'react-native-svg/lib/typescript/elements/Circle';
import type LineElement from 'react-native-svg/lib/typescript/elements/Line';
import type PathElement from 'react-native-svg/lib/typescript/elements/Path';
import type RectElement from 'react-native-svg/lib/typescript/elements/Rect';
import type SvgElement from 'react-native-svg/lib/typescript/elements/Svg';

// The vector elements the app draws with, each from its own module: the package root
// also carries its XML and CSS parsers, filters and every other element. Their sources
// are taken (the native component specs need them) with the types shipped beside them.
/* eslint-disable @typescript-eslint/no-require-imports */
export const Svg: typeof SvgElement = require('react-native-svg/src/elements/Svg').default;
export const Path: typeof PathElement = require('react-native-svg/src/elements/Path').default;
export const Circle: typeof CircleElement = require('react-native-svg/src/elements/Circle').default;
export const Line: typeof LineElement = require('react-native-svg/src/elements/Line').default;
export const Rect: typeof RectElement = require('react-native-svg/src/elements/Rect').default;
/* eslint-enable @typescript-eslint/no-require-imports */
