/*
 * Compiles small source texts with the plugin alone, then inspects the resulting code or runs it
 * to look at the document it exports. Refused inputs are checked through the error that Babel
 * throws.
 */
import { transformSync } from '@babel/core';
import { print, type DocumentNode } from 'graphql';

/**
 * Both config lookups are switched off so that no project preset changes the output being
 * compared.
 */
function build(source: string): string {
  const output = transformSync(source, {
    filename: 'documents.ts',
    babelrc: false,
    configFile: false,
    plugins: [require.resolve('./parseGraphQLAtBuild')],
  });
  return output?.code ?? '';
}

/** Runs built module code and returns its exports. */
function run(code: string): Record<string, unknown> {
  const exports: Record<string, unknown> = {};
  // `new Function` takes a script body, where `export` is a syntax error, so each `export const
  // NAME =` becomes an assignment on `exports`. An `import` left in the code would fail here too.
  const commonJs = code.replace(/export const (\w+) =/g, 'exports.$1 =');
  new Function('exports', commonJs)(exports);
  return exports;
}

describe('documents parsed at build time', () => {
  it('become the syntax tree the tag would give, and the tag leaves the bundle', () => {
    const code = build(
      "import { gql } from '@apollo/client';\n" +
        'export const NEXT = gql`\n  query Next($id: String!) { next(id: $id) { text } }\n`;',
    );
    expect(code).not.toMatch(/gql|@apollo\/client/);
    const { NEXT } = run(code) as { NEXT: DocumentNode };
    // Printing the tree gives GraphQL's standard layout, so the comparison does not depend on the
    // spacing in the source.
    expect(print(NEXT)).toBe('query Next($id: String!) {\n  next(id: $id) {\n    text\n  }\n}');
    expect(NEXT).not.toHaveProperty('loc');
  });

  it('keeps the other names imported beside the tag', () => {
    const code = build(
      "import { gql, ApolloClient } from '@apollo/client';\nexport const Q = gql`{ a }`;\nnew ApolloClient();",
    );
    expect(code).toContain("import { ApolloClient } from '@apollo/client';");
  });

  it.each([
    ['a document with ${…} parts', 'const part = "a";\nexport const Q = gql`{ ${part} }`;', /\$\{…\} parts/],
    ['the tag used as a value', 'export const tag = gql;', /only read as a template tag/],
    ['a document that does not parse', 'export const Q = gql`query {`;', /Syntax Error/],
  ])('refuses %s, failing the build', (_case, body, message) => {
    // The import is put before every body, so each case gets as far as the plugin's handling of
    // `gql`.
    expect(() => build(`import { gql } from '@apollo/client';\n${body}`)).toThrow(message);
  });
});
