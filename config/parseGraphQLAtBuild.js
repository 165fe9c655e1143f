const { parse } = require('graphql');

/**
 * Babel plugin: replaces each gql`…` document imported from @apollo/client with its parsed
 * syntax tree, so the app ships neither the document parser nor the tag. A document with
 * `${…}` parts is refused, since it could only be read at run time.
 */
module.exports = function parseGraphQLAtBuild({ types: t }) {
  return {
    name: 'parse-graphql-at-build',
    visitor: {
      ImportSpecifier(path) {
        const declaration = path.parentPath;
        if (declaration.node.source.value !== '@apollo/client') return;
        const imported = path.node.imported;
        if ((imported.name ?? imported.value) !== 'gql') return;
        const binding = path.scope.getBinding(path.node.local.name);
        if (!binding) return;
        for (const reference of binding.referencePaths) {
          const tagged = reference.parentPath;
          if (!tagged.isTaggedTemplateExpression() || tagged.node.tag !== reference.node) {
            throw reference.buildCodeFrameError('gql is only read as a template tag here');
          }
          const { quasi } = tagged.node;
          if (quasi.expressions.length > 0) {
            throw tagged.buildCodeFrameError('a gql document with ${…} parts cannot be parsed at build time');
          }
          const document = parse(quasi.quasis[0].value.cooked, { noLocation: true });
          tagged.replaceWith(t.valueToNode(JSON.parse(JSON.stringify(document))));
        }
        path.remove();
        if (declaration.node.specifiers.length === 0) declaration.remove();
      },
    },
  };
};
