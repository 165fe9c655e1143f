import { refuseControlCharacters } from '../core/plainText';

type Resolver = (args: Record<string, unknown>, ...rest: unknown[]) => unknown;

/**
 * The root resolvers, each refusing arguments that hold a control character before it runs: one
 * check for every text an operation takes, from variables and from the document alike, before any
 * database sees it.
 */
export function refusingControlCharacters(root: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(root).map(([field, resolve]) => [
      field,
      typeof resolve !== 'function'
        ? resolve
        : (args: Record<string, unknown>, ...rest: unknown[]) => {
            refuseControlCharacters(args, field);
            return (resolve as Resolver)(args, ...rest);
          },
    ]),
  );
}
