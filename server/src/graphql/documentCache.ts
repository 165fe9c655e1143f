import {
  GraphQLError,
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
  type GraphQLSchema,
} from 'graphql';
import { LIMITS } from '../core/limits';
import { documentSizeErrors, isLimitError, validationRules } from './limits';

/** Why a document was refused before it ran, as the log and the metrics name it. */
export type RefusalReason = 'syntax' | 'limits' | 'introspection' | 'validation';

export type CheckedDocument =
  { document: DocumentNode } | { refused: RefusalReason; errors: readonly GraphQLError[] };

export type DocumentCache = {
  /** The text parsed and validated, or why it is refused. */
  check(text: string): CheckedDocument;
  parse(source: string | { body: string }): DocumentNode;
  validate(schema: GraphQLSchema, document: DocumentNode): readonly GraphQLError[];
};

/** Memory a parsed document holds a character of its text (measured: about 52 bytes). */
export const BYTES_A_CHARACTER = 64;

const INTROSPECTION_OFF = /introspection (has been|is) disabled/i;
const SUGGESTION = /\s*Did you mean .*\?$/s;

function reasonOf(errors: readonly GraphQLError[]): RefusalReason {
  if (errors.some(isLimitError)) return 'limits';
  if (errors.some((e) => INTROSPECTION_OFF.test(e.message))) return 'introspection';
  return 'validation';
}

// Suggestions name the schema's fields and types, which introspection being off keeps to itself.
const withoutSuggestion = (err: GraphQLError) =>
  SUGGESTION.test(err.message)
    ? new GraphQLError(err.message.replace(SUGGESTION, ''), {
        nodes: err.nodes,
        source: err.source,
        positions: err.positions,
      })
    : err;

/**
 * Parses and validates each distinct document text once per process and hands back the same
 * document and verdict after, so a request runs only what its own variables need. The limits are
 * part of the verdict, so every request meets them. The least recently used text goes first, and
 * what the kept documents hold is bounded by their size, so a flood of one-off documents can
 * neither push out the app's own nor grow memory.
 */
export function createDocumentCache(
  schema: GraphQLSchema,
  introspection: boolean,
  {
    entries = LIMITS.documentsCached as number,
    longestKept = LIMITS.documentLongestCached as number,
    bytes = LIMITS.documentCacheBytes as number,
  }: { entries?: number; longestKept?: number; bytes?: number } = {},
): DocumentCache {
  const documents = new Map<string, DocumentNode>();
  let held = 0;
  const verdicts = new WeakMap<DocumentNode, readonly GraphQLError[]>();
  const rules = [...specifiedRules, ...validationRules(introspection)];
  const weight = (text: string) => text.length * BYTES_A_CHARACTER;
  const dropOldest = () => {
    const oldest = documents.keys().next().value as string;
    documents.delete(oldest);
    held -= weight(oldest);
  };
  const cache: DocumentCache = {
    parse(source) {
      const text = typeof source === 'string' ? source : source.body;
      const kept = documents.get(text);
      if (kept) {
        documents.delete(text);
        documents.set(text, kept);
        return kept;
      }
      const document = parse(text, { maxTokens: LIMITS.documentTokens });
      if (text.length <= longestKept && weight(text) <= bytes) {
        while (documents.size > 0 && (documents.size >= entries || held + weight(text) > bytes)) dropOldest();
        documents.set(text, document);
        held += weight(text);
      }
      return document;
    },
    validate(_schema, document) {
      let verdict = verdicts.get(document);
      if (!verdict) {
        const tooBig = documentSizeErrors(document);
        verdict = tooBig.length > 0 ? tooBig : validate(schema, document, rules);
        if (!introspection) verdict = verdict.map(withoutSuggestion);
        verdicts.set(document, verdict);
      }
      return verdict;
    },
    check(text) {
      let document: DocumentNode;
      try {
        document = cache.parse(text);
      } catch (err) {
        if (!(err instanceof GraphQLError)) throw err;
        // graphql-js words it "more that N tokens".
        const tooLong = /more tha[nt] \d+ tokens/.test(err.message);
        return {
          refused: tooLong ? 'limits' : 'syntax',
          errors: [introspection ? err : withoutSuggestion(err)],
        };
      }
      const errors = cache.validate(schema, document);
      return errors.length > 0 ? { refused: reasonOf(errors), errors } : { document };
    },
  };
  return cache;
}
