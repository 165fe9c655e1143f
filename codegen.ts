import type { CodegenConfig } from '@graphql-codegen/cli';

/** The app's reply and variable types, drawn from the server's schema and the app's documents. */
const config: CodegenConfig = {
  schema: 'server/src/graphql/typeDefs.ts',
  documents: 'src/data/ServerApi.ts',
  generates: {
    'src/data/serverTypes.generated.ts': {
      plugins: ['typescript-operations'],
      config: {
        strictScalars: true,
        scalars: { JSON: 'unknown', DateTime: 'string', ID: 'string' },
        skipTypename: true,
        useTypeImports: true,
      },
    },
  },
};

export default config;
