import { print, type DocumentNode } from 'graphql';
import { createGraphQLCache } from '../../src/data/createGraphQLCache';
import * as serverApi from '../../src/data/ServerApi';

function isDocument(value: unknown): value is DocumentNode {
  return typeof value === 'object' && value !== null && (value as DocumentNode).kind === 'Document';
}

/**
 * The app's operation documents as Apollo sends them: taken from the app's own module, through the
 * app's cache (which adds __typename), printed. Keyed by their export names.
 */
export function clientDocuments(): Record<string, string> {
  const cache = createGraphQLCache();
  const documents: Record<string, string> = {};
  for (const [name, value] of Object.entries(serverApi)) {
    if (isDocument(value)) documents[name] = print(cache.transformDocument(value));
  }
  return documents;
}
