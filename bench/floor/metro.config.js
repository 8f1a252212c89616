const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

// Built from the project's own node_modules: the floor has no install of its own.
const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.cacheStores = [new FileStore({ root: path.join(root, '.cache', 'metro-floor') })];
// The app's transform options, so the ratio measures the app and not the build.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
