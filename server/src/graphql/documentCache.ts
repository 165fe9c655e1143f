import {
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
  type GraphQLError,
  type GraphQLSchema,
} from 'graphql';
import { LIMITS } from '../limits';
import { documentSizeErrors, validationRules } from './limits';

export type DocumentCache = {
  parse(source: string | { body: string }): DocumentNode;
  validate(schema: GraphQLSchema, document: DocumentNode): readonly GraphQLError[];
};

/**
 * Parses and validates each distinct document text once per process and hands back the same
 * document and verdict after, so a request runs only what its own variables need. The limits are
 * part of the verdict, so every request meets them. The least recently used text goes first: a
 * flood of one-off documents cannot push out the app's own.
 */
export function createDocumentCache(
  schema: GraphQLSchema,
  introspection: boolean,
  {
    entries = LIMITS.documentsCached as number,
    longestKept = LIMITS.documentLongestCached as number,
  }: { entries?: number; longestKept?: number } = {},
): DocumentCache {
  const documents = new Map<string, DocumentNode>();
  const verdicts = new WeakMap<DocumentNode, readonly GraphQLError[]>();
  const rules = [...specifiedRules, ...validationRules(introspection)];
  return {
    parse(source) {
      const text = typeof source === 'string' ? source : source.body;
      const kept = documents.get(text);
      if (kept) {
        documents.delete(text);
        documents.set(text, kept);
        return kept;
      }
      const document = parse(text, { maxTokens: LIMITS.documentTokens });
      if (text.length <= longestKept) {
        if (documents.size >= entries) documents.delete(documents.keys().next().value as string);
        documents.set(text, document);
      }
      return document;
    },
    validate(_schema, document) {
      let verdict = verdicts.get(document);
      if (!verdict) {
        const tooBig = documentSizeErrors(document);
        verdict = tooBig.length > 0 ? tooBig : validate(schema, document, rules);
        verdicts.set(document, verdict);
      }
      return verdict;
    },
  };
}
