import {
  GraphQLError,
  Kind,
  NoSchemaIntrospectionCustomRule,
  type ASTNode,
  type ASTVisitor,
  type DocumentNode,
  type FragmentDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';
import { LIMITS } from '../core/limits';

const {
  documentDepth: MAX_DEPTH,
  documentAliases: MAX_ALIASES,
  documentRootFields: MAX_ROOT_FIELDS,
  documentSelections: MAX_SELECTIONS,
  documentFields: MAX_FIELDS,
} = LIMITS;

const byLimit = new WeakSet<GraphQLError>();

/** An error of one of the document limits below, told apart from graphql-js's own. */
function limitError(message: string, options?: { nodes?: ASTNode }): GraphQLError {
  const err = new GraphQLError(message, options);
  byLimit.add(err);
  return err;
}

export const isLimitError = (err: GraphQLError) => byLimit.has(err);

function depthOf(
  selectionSet: SelectionSetNode,
  fragments: Record<string, FragmentDefinitionNode>,
  visiting: Set<string>,
): number {
  let deepest = 0;
  for (const selection of selectionSet.selections) {
    if (selection.kind === Kind.FIELD) {
      // Introspection is judged by its own rule; its nesting is deep by nature.
      if (selection.name.value.startsWith('__')) continue;
      const below = selection.selectionSet ? depthOf(selection.selectionSet, fragments, visiting) : 0;
      deepest = Math.max(deepest, 1 + below);
    } else if (selection.kind === Kind.INLINE_FRAGMENT) {
      deepest = Math.max(deepest, depthOf(selection.selectionSet, fragments, visiting));
    } else {
      const name = selection.name.value;
      const fragment = fragments[name];
      if (!fragment || visiting.has(name)) continue;
      visiting.add(name);
      deepest = Math.max(deepest, depthOf(fragment.selectionSet, fragments, visiting));
      visiting.delete(name);
    }
  }
  return deepest;
}

function fragmentsOf(context: ValidationContext): Record<string, FragmentDefinitionNode> {
  const fragments: Record<string, FragmentDefinitionNode> = {};
  for (const definition of context.getDocument().definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments[definition.name.value] = definition;
  }
  return fragments;
}

export const depthLimitRule: ValidationRule = (context): ASTVisitor => ({
  OperationDefinition(node) {
    const depth = depthOf(node.selectionSet, fragmentsOf(context), new Set());
    if (depth > MAX_DEPTH)
      context.reportError(
        limitError(`The document nests fields ${depth} deep; at most ${MAX_DEPTH} are served`, {
          nodes: node,
        }),
      );
  },
});

export const aliasLimitRule: ValidationRule = (context): ASTVisitor => {
  let aliases = 0;
  return {
    Field(node) {
      if (node.alias) aliases += 1;
    },
    Document: {
      leave() {
        if (aliases > MAX_ALIASES)
          context.reportError(
            limitError(`The document uses ${aliases} aliases; at most ${MAX_ALIASES} are served`),
          );
      },
    },
  };
};

export const rootFieldLimitRule: ValidationRule = (context): ASTVisitor => ({
  OperationDefinition(node) {
    const count = node.selectionSet.selections.length;
    if (count > MAX_ROOT_FIELDS)
      context.reportError(
        limitError(`The operation asks for ${count} root fields; at most ${MAX_ROOT_FIELDS} are served`, {
          nodes: node,
        }),
      );
  },
});

export function validationRules(introspection: boolean): ValidationRule[] {
  const limits = [depthLimitRule, aliasLimitRule, rootFieldLimitRule];
  return introspection ? limits : [...limits, NoSchemaIntrospectionCustomRule];
}

type FieldCounter = { fields: number; widest: number };

/**
 * Counts fields as execution would meet them (each fragment spread expanded, counted once per
 * fragment through a memo, cycles counted as nothing) and the widest selection set.
 */
function countFields(document: DocumentNode): FieldCounter & { expanded: number } {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments.set(definition.name.value, definition);
  }
  const counter: FieldCounter = { fields: 0, widest: 0 };
  const memo = new Map<string, number>();
  const visiting = new Set<string>();
  // Expanded counts only; the written fields and widths are counted once per definition below.
  const expand = (set: SelectionSetNode): number => {
    let total = 0;
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) {
        total += 1 + (selection.selectionSet ? expand(selection.selectionSet) : 0);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        total += expand(selection.selectionSet);
      } else {
        const name = selection.name.value;
        const known = memo.get(name);
        if (known !== undefined) {
          total += known;
        } else if (!visiting.has(name) && fragments.has(name)) {
          visiting.add(name);
          const count = expand(fragments.get(name)!.selectionSet);
          visiting.delete(name);
          memo.set(name, count);
          total += count;
        }
      }
    }
    return total;
  };
  const written = (set: SelectionSetNode): void => {
    counter.widest = Math.max(counter.widest, set.selections.length);
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) counter.fields += 1;
      if ('selectionSet' in selection && selection.selectionSet) written(selection.selectionSet);
    }
  };
  let expanded = 0;
  for (const definition of document.definitions) {
    if (definition.kind === Kind.OPERATION_DEFINITION) expanded += expand(definition.selectionSet);
    if (definition.kind === Kind.OPERATION_DEFINITION || definition.kind === Kind.FRAGMENT_DEFINITION)
      written(definition.selectionSet);
  }
  return { ...counter, expanded };
}

/**
 * Refuses documents by counts that cost one pass over the document. Run before the full
 * validation rules, some of which take time that grows with the square of the fields.
 */
export function documentSizeErrors(document: DocumentNode): GraphQLError[] {
  const { fields, widest, expanded } = countFields(document);
  if (widest > MAX_SELECTIONS)
    return [
      limitError(
        `A selection set of the document holds ${widest} selections; at most ${MAX_SELECTIONS} are served`,
      ),
    ];
  const most = Math.max(fields, expanded);
  if (most > MAX_FIELDS)
    return [limitError(`The document asks for ${most} fields; at most ${MAX_FIELDS} are served`)];
  return [];
}
