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

module.exports = { checkServerUrl };
