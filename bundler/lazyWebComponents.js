/**
 * On the web, `import { View } from 'react-native'` becomes a default import of that one
 * component's file, and the module system runs a default import when the importing file loads.
 * Written as `require(file).default` instead, the require moves to where the component is used,
 * so a file that merely names a dialog or a list does not run its code at start-up.
 */
const COMPONENT_FILE = /^react-native-web\/dist\/(exports|modules)\//;

module.exports = function lazyWebComponents({ types: t }) {
  return {
    name: 'lazy-web-components',
    visitor: {
      ImportDeclaration(path) {
        const { source, specifiers, importKind } = path.node;
        if (importKind === 'type' || !COMPONENT_FILE.test(source.value)) return;
        if (specifiers.length !== 1 || !t.isImportDefaultSpecifier(specifiers[0])) return;
        const required = t.memberExpression(
          t.callExpression(t.identifier('require'), [t.stringLiteral(source.value)]),
          t.identifier('default'),
        );
        path.replaceWith(
          t.variableDeclaration('var', [t.variableDeclarator(specifiers[0].local, required)]),
        );
      },
    },
  };
};
