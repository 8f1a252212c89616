module.exports = function (api) {
  api.cache(true);
  // The kit's plugin turns imports from its root into imports of each piece's own
  // module, so only the pieces used are bundled.
  return { presets: ['babel-preset-expo'], plugins: ['react-native-paper/babel'] };
};
