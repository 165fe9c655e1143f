import { isMap, isScalar, isSeq, LineCounter, parseDocument, type Document, type Node } from 'yaml';
import type { PathSegment } from './Problem';
import { explainYamlFaults } from './yamlFaults';

export type ParsedYaml = {
  value: unknown;
  /** Syntax problems with their positions. */
  syntaxErrors: { message: string; line: number; column: number }[];
  /** Line and column (from 1) of the deepest node on the path that the file has. */
  locate(path: readonly PathSegment[]): { line: number; column: number };
};

/** The key that starts at an offset of the source ("label" of `label: x`). */
const keyAt = (source: string, offset: number) =>
  (/^\s*(?:"([^"]*)"|'([^']*)'|([^:\n]*))/.exec(source.slice(offset)) ?? [])
    .slice(1)
    .find((k) => k !== undefined)
    ?.trim() ?? '';

export function parseYaml(source: string): ParsedYaml {
  const lineCounter = new LineCounter();
  const doc: Document = parseDocument(source, { lineCounter, uniqueKeys: true, prettyErrors: false });
  const faults = doc.errors.map((e) => {
    const pos = lineCounter.linePos(e.pos[0]);
    // The parser's message names the place itself; the first line is the sentence.
    const message =
      e.code === 'DUPLICATE_KEY'
        ? `The key "${keyAt(source, e.pos[0])}" is given twice in the same group; give each key once.`
        : (e.message.split('\n')[0] ?? e.message);
    return { code: e.code, message, line: pos.line, column: pos.col };
  });
  const syntaxErrors = explainYamlFaults(faults, source);
  const position = (offset: number) => {
    const pos = lineCounter.linePos(offset);
    return { line: pos.line, column: pos.col };
  };
  return {
    value: syntaxErrors.length > 0 ? undefined : doc.toJS({ maxAliasCount: 100 }),
    syntaxErrors,
    locate(path) {
      let node: Node | null | undefined = doc.contents as Node | null;
      let offset = node?.range?.[0] ?? 0;
      for (const segment of path) {
        let next: Node | null | undefined;
        if (isMap(node)) {
          const pair = node.items.find((item) => isScalar(item.key) && item.key.value === segment);
          if (!pair) break;
          // A key without a value ("link:") points at the key.
          next = pair.value as Node | null;
          offset = (next?.range ?? (pair.key as Node).range)?.[0] ?? offset;
        } else if (isSeq(node) && typeof segment === 'number') {
          next = node.items[segment] as Node | undefined;
          if (!next) break;
          offset = next.range?.[0] ?? offset;
        } else break;
        node = next;
      }
      return position(offset);
    },
  };
}
