const { getDefaultConfig } = require('expo/metro-config');

// Tree shaking for production web exports, set here so that every export (npm start, CI, the
// browser journeys, the bench) builds the same bundle. Development bundles are not optimised.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Tree shaking needs the ES module imports kept until the whole graph is known.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, experimentalImportSupport: true } };
};

// The server address is inlined at build time; a cached transform must not carry another build's.
config.cacheVersion = `server:${process.env.EXPO_PUBLIC_SERVER_URL ?? ''}`;

module.exports = config;
