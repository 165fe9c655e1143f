// The YAML parser's complaints in the words of someone who edits the file, with the fix. A fault in
// the structure makes the parser complain again further on, so only the first one is told.

export type YamlFault = { code: string; message: string; line: number; column: number };

const indentOf = (line: string) => /^ */.exec(line)![0].length;

/** The next line after `index` (0-based) that holds more than space or a comment. */
function nextContentLine(lines: readonly string[], index: number): number | undefined {
  for (let i = index + 1; i < lines.length; i += 1) if (!/^\s*(#.*)?$/.test(lines[i]!)) return i;
  return undefined;
}

/** The column (from 1) where the fields of the item above a line start. */
function fieldColumnAbove(lines: readonly string[], index: number): number | undefined {
  for (let i = index - 1; i >= 0; i -= 1) {
    const m = /^( *)(- )?[^\s#-]/.exec(lines[i]!);
    if (m) return m[1]!.length + (m[2]?.length ?? 0) + 1;
  }
  return undefined;
}

function explain(fault: YamlFault, lines: readonly string[]): YamlFault {
  const index = fault.line - 1;
  const text = lines[index] ?? '';
  const column = fieldColumnAbove(lines, index);
  const lineUp = column ? ` (here column ${column})` : '';
  switch (fault.code) {
    case 'TAB_AS_INDENT':
      return {
        ...fault,
        message:
          'This line is indented with a tab, and YAML takes spaces only. Replace the tab with spaces (in most editors: "convert indentation to spaces").',
      };
    case 'BLOCK_AS_IMPLICIT_KEY':
    case 'MULTILINE_IMPLICIT_KEY': {
      const next = nextContentLine(lines, index);
      // A field that stands further in than the line above reads as part of that line's text.
      if (next !== undefined && indentOf(lines[next]!) > indentOf(text) && /:\s+\S/.test(text)) {
        const above = /^( *)(- )?/.exec(text)!;
        const fields = above[1]!.length + (above[2]?.length ?? 0) + 1;
        const stray = /^\s*(- )?/.exec(lines[next]!)![0].length + 1;
        if (stray !== fields)
          return {
            code: fault.code,
            line: next + 1,
            column: stray,
            message: `This line starts at column ${stray} and the field above it at column ${fields}, so YAML cannot tell whose field it is. Indent it by the same number of spaces as the field above (column ${fields}).`,
          };
      }
      if (/:\s.*:\s/.test(text) || /:\s.*:$/.test(text))
        return {
          ...fault,
          message:
            'This text holds a colon followed by a space, which YAML reads as the start of another field. Put the whole text in quotes (\'…\'), write it as a block (the field, then "|-", and the text indented on the lines below), or use the full-width colon "：".',
        };
      return {
        ...fault,
        message: `YAML cannot tell where this line's field ends. Check that each field stands on its own line as "name: value", lined up with the fields of the same item${lineUp}.`,
      };
    }
    case 'MISSING_CHAR':
      if (/quote/i.test(fault.message))
        return {
          ...fault,
          message:
            'A text opened with a quotation mark is not closed. Close it with the same mark at the end of the text, or remove the opening one.',
        };
      if (/indicator/.test(fault.message))
        return {
          ...fault,
          message: `This line is not lined up with the fields of the item above it, so YAML cannot tell which item it belongs to. Indent it by the same number of spaces as the field above${lineUp}; a new item of a list starts with "- ".`,
        };
      break;
    case 'BAD_INDENT':
      if (/Flow sequence/.test(fault.message))
        return {
          ...fault,
          message:
            'A list in square brackets ([a, b]) is not closed before this line: end it with "]" on the line where it starts.',
        };
      return {
        ...fault,
        message: `This field does not line up with the fields above it. Indent it by the same number of spaces as the other fields of its item${lineUp}.`,
      };
    case 'DUPLICATE_KEY':
      return fault;
  }
  return {
    ...fault,
    message: `YAML cannot read the file here ("${fault.message}"). Check the indentation: the fields of one item start in the same column, and each item of a list starts with "- ".`,
  };
}

/** The first fault, explained, and a word on the rest; empty when there is none. */
export function explainYamlFaults(faults: readonly YamlFault[], source: string): YamlFault[] {
  const first = faults[0];
  if (!first) return [];
  // Repeated keys are faults of their own, each worth telling; the rest cascade from the first.
  const duplicates = faults.filter((f, i) => i > 0 && f.code === 'DUPLICATE_KEY');
  const explained = explain(first, source.split(/\r?\n/));
  const more = faults.length - 1 - duplicates.length;
  return [
    more > 0
      ? {
          ...explained,
          message: `${explained.message} Mend this first and check again: the rest of the file cannot be read until it is.`,
        }
      : explained,
    ...duplicates,
  ];
}
