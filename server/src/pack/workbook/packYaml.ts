import { stringify } from 'yaml';

/** A pack file's YAML text, as the team reviews it: texts of several lines as blocks, none folded. */
export const packYaml = (value: unknown): string =>
  stringify(value, { lineWidth: 0, blockQuote: 'literal', singleQuote: true });
