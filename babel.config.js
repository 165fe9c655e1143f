const { checkNativeReleaseServerUrl } = require('./config/checkServerUrl');

module.exports = function (api) {
  // A phone's release bundle must name the study server; the web's is served by it.
  const platform = api.caller((caller) => caller?.platform);
  const isDev = api.caller((caller) => caller?.isDev);
  api.cache.using(() => process.env.EXPO_PUBLIC_SERVER_URL);
  const problem = checkNativeReleaseServerUrl(process.env.EXPO_PUBLIC_SERVER_URL, platform, isDev);
  if (problem) throw new Error(problem);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./config/parseGraphQLAtBuild'],
  };
};
