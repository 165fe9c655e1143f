const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Returns why a server URL cannot be used for this build, or undefined when it can.
 * Release builds talk to the study server over HTTPS only; plain http is allowed for the
 * loopback host and, in development builds, for a laptop on the local network.
 *
 * @param {string | undefined} value
 * @param {boolean} isProductionBuild
 * @returns {string | undefined}
 */
function checkServerUrl(value, isProductionBuild) {
  if (value === undefined || value === '') return undefined;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `EXPO_PUBLIC_SERVER_URL is not a URL: "${value}"`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `EXPO_PUBLIC_SERVER_URL must start with https:// (got "${value}")`;
  }
  if (url.pathname !== '/' || value.endsWith('/') || url.search || url.hash || url.username) {
    return `EXPO_PUBLIC_SERVER_URL holds scheme and host only, with no path and no trailing slash (got "${value}")`;
  }
  if (isProductionBuild && url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)) {
    return `A release build refuses the plain-http EXPO_PUBLIC_SERVER_URL "${value}": use https://, or localhost for local work`;
  }
  return undefined;
}

/**
 * Returns why a phone build for testers or the stores cannot be made, or undefined when it can:
 * such a build runs away from the laptop, so it must name the study server, over https.
 *
 * @param {string | undefined} value
 * @param {string | undefined} buildProfile the EAS build profile, when EAS builds the app
 * @returns {string | undefined}
 */
function checkPhoneBuildServerUrl(value, buildProfile) {
  if (buildProfile !== 'preview' && buildProfile !== 'production') return undefined;
  if (!value || !value.startsWith('https://')) {
    return `The ${buildProfile} build needs EXPO_PUBLIC_SERVER_URL, the study server's https:// address, in its EAS environment`;
  }
  return undefined;
}

/**
 * Returns why a phone release bundle cannot be made, or undefined when it can: without the study
 * server's https address the app would quietly talk to localhost, which no phone reaches.
 *
 * @param {string | undefined} value
 * @param {string | undefined} platform the bundler's platform
 * @param {boolean | undefined} isDev whether the bundler builds for development
 * @returns {string | undefined}
 */
function checkNativeReleaseServerUrl(value, platform, isDev) {
  if ((platform !== 'android' && platform !== 'ios') || isDev !== false) return undefined;
  if (!value || !value.startsWith('https://')) {
    return `A release bundle for ${platform} needs EXPO_PUBLIC_SERVER_URL, the study server's https:// address`;
  }
  return undefined;
}

module.exports = { checkServerUrl, checkPhoneBuildServerUrl, checkNativeReleaseServerUrl };
