// undici reads `performance.markResourceTiming` when it loads and calls it when a
// connection fails; the React Native test environment's `performance` lacks it.
const timing = performance as Performance & { markResourceTiming?: unknown };
if (typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => undefined;

export {};
