// The globals the phone's JavaScript runtime puts over the engine's own, taken from the
// packages React Native and Expo ship and installed the way their start-up does: React
// Native's XHR set-up makes `AbortController` and `AbortSignal` lazy globals from
// "abort-controller" (whose `abort()` drops the reason), then Expo's runtime installs its
// own `URL` and `URLSearchParams` and patches `AbortSignal` with its `any` and `timeout`.
const { polyfillGlobal } = require('react-native/Libraries/Utilities/PolyfillFunctions');

polyfillGlobal('AbortController', () => require('abort-controller/dist/abort-controller').AbortController);
polyfillGlobal('AbortSignal', () => require('abort-controller/dist/abort-controller').AbortSignal);
polyfillGlobal('URL', () => require('expo/src/winter/url').URL);
polyfillGlobal('URLSearchParams', () => require('expo/src/winter/url').URLSearchParams);
require('expo/src/winter/AbortSignal').installAbortSignalPatch(AbortSignal);

// A set-up that silently kept the engine's own globals would let every test pass unseen.
if ('reason' in AbortSignal.prototype || typeof AbortSignal.abort === 'function') {
  throw new Error("The phone's AbortSignal was not installed");
}
