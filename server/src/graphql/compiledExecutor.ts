import {
  defaultFieldResolver,
  execute,
  isObjectType,
  type DocumentNode,
  type ExecutionArgs,
  type ExecutionResult,
  type GraphQLSchema,
} from 'graphql';
import { compileQuery, isCompiledQuery, type CompiledQuery } from 'graphql-jit';

type RootValue = Record<string, unknown>;

/**
 * Gives the schema's fields the resolvers graphql-js would find on its own: a root field calls its
 * function on the root value, and a field that takes arguments calls its record's function. Code
 * compiled for a document reads every other field straight off its record.
 */
function bindResolvers(schema: GraphQLSchema, rootValue: RootValue): void {
  const roots = new Set([schema.getQueryType(), schema.getMutationType()]);
  for (const type of Object.values(schema.getTypeMap())) {
    if (!isObjectType(type) || type.name.startsWith('__')) continue;
    for (const field of Object.values(type.getFields())) {
      if (roots.has(type)) {
        const resolve = rootValue[field.name];
        if (typeof resolve === 'function')
          field.resolve = (_root, args, context, info) => resolve(args, context, info);
      } else if (field.args.length > 0) field.resolve = defaultFieldResolver;
    }
  }
}

/**
 * Executes each document through code compiled once for it, not graphql-js's walk of the document
 * on every request: the app sends the same few documents all day. A document the compiler does not
 * take runs through graphql-js as before. Compiled forms live as long as their parsed document,
 * which the document cache bounds.
 */
export function createCompiledExecutor(
  schema: GraphQLSchema,
  rootValue: RootValue,
): (args: ExecutionArgs) => Promise<ExecutionResult> | ExecutionResult {
  bindResolvers(schema, rootValue);
  const compiled = new WeakMap<DocumentNode, Map<string, CompiledQuery | null>>();
  const compiledFor = (document: DocumentNode, operationName: string | undefined) => {
    let byName = compiled.get(document);
    if (!byName) {
      byName = new Map();
      compiled.set(document, byName);
    }
    const key = operationName ?? '';
    let query = byName.get(key);
    if (query === undefined) {
      const result = compileQuery(schema, document, operationName, { disablingCapturingStackErrors: true });
      query = isCompiledQuery(result) ? result : null;
      byName.set(key, query);
    }
    return query;
  };
  // Variables the compiled code refused ran no resolver: graphql-js says why in its own words.
  // Errors lead the reply, as graphql-js puts them.
  const explained = (args: ExecutionArgs, result: ExecutionResult) =>
    !('data' in result)
      ? execute(args)
      : result.errors
        ? { errors: result.errors, data: result.data }
        : result;
  return (args) => {
    const query = compiledFor(args.document, args.operationName ?? undefined);
    if (!query) return execute(args);
    const result = query.query(args.rootValue, args.contextValue, args.variableValues) as
      Promise<ExecutionResult> | ExecutionResult;
    return result instanceof Promise ? result.then((done) => explained(args, done)) : explained(args, result);
  };
}
