/** Base URL of the study server, fixed when the app is built. */
export const SERVER_URL: string = process.env.EXPO_PUBLIC_SERVER_URL || 'http://localhost:4000';

export const GRAPHQL_ENDPOINT = `${SERVER_URL}/api/graphql`;
