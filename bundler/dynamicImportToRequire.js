/**
 * Jest runs modules as CommonJS, where `import()` has no loader: it becomes a `require` that
 * resolves on the next turn, which also lets `jest.mock` stand in for the imported module.
 */
module.exports = function dynamicImportToRequire({ types: t }) {
  const lazyRequire = (source) =>
    t.callExpression(
      t.memberExpression(
        t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
        t.identifier('then'),
      ),
      [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
    );
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') {
          path.replaceWith(lazyRequire(path.node.arguments[0]));
        }
      },
      ImportExpression(path) {
        path.replaceWith(lazyRequire(path.node.source));
      },
    },
  };
};
