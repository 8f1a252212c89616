const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Keep the transform cache inside the checkout: several checkouts on one machine
// must not share transformed files that carry another build's settings.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache', 'metro') })];

// Modules are evaluated when first used rather than all before the first screen.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
