import { getOperationAST, Kind, type DocumentNode } from 'graphql';

/**
 * The operation as logs and metrics name it: its type and its one root field (`mutation
 * updateConvHist`), or "several" for more. Root fields come from the schema, never from the
 * caller's own names, so the names stay few.
 */
export function operationName(document: DocumentNode, chosen: string | null | undefined): string {
  const operation = getOperationAST(document, chosen);
  if (!operation) return 'unknown';
  const roots = operation.selectionSet.selections;
  const only = roots.length === 1 ? roots[0] : undefined;
  if (only?.kind !== Kind.FIELD) return `${operation.operation} several`;
  return `${operation.operation} ${only.name.value}`;
}
