// Phones get everything in the one bundle: the parts beyond the login are plain imports.
export * from './laterParts';
export { GraphQLProvider } from '../../data/GraphQLProvider';

/** Nothing to fetch: every screen is already there. */
export function preloadScreens(): void {}
