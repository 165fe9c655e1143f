const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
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

// The server address is inlined at build time; a cached transform must not carry another build's,
// nor one made by an older form of our own Babel plugin.
const ownPlugin = fs.readFileSync(path.join(__dirname, 'config', 'parseGraphQLAtBuild.js'));
const pluginHash = crypto.createHash('sha256').update(ownPlugin).digest('hex').slice(0, 12);
config.cacheVersion = `server:${process.env.EXPO_PUBLIC_SERVER_URL ?? ''};plugin:${pluginHash}`;

module.exports = config;
