// whatwg-url reads the async iterator prototype off `async function* () {}` as it loads. Off the web,
// babel-preset-expo rewrites async generators into plain functions, whose prototype has no such
// object, and the read throws. This rewrites that one expression into the object it would find.
function asyncIteratorPrototype({ template }) {
  const replacement = template.expression.ast`({ [Symbol.asyncIterator]() { return this; } })`;
  const isGetPrototypeOf = (path) =>
    path.isCallExpression() &&
    path.get('callee').matchesPattern('Object.getPrototypeOf') &&
    path.node.arguments.length === 1;
  return {
    visitor: {
      Program(program) {
        // Before the preset's own visitors see the generator.
        program.traverse({
          FunctionExpression(path) {
            if (!path.node.async || !path.node.generator) return;
            const inner = path.parentPath;
            const member = inner?.parentPath;
            const outer = member?.parentPath;
            if (!inner || !isGetPrototypeOf(inner) || !member?.isMemberExpression()) return;
            if (!member.get('property').isIdentifier({ name: 'prototype' }) || !outer || !isGetPrototypeOf(outer)) {
              return;
            }
            outer.replaceWith(replacement);
          },
        });
      },
    },
  };
}

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    overrides:
      platform && platform !== 'web'
        ? [{ test: /node_modules[\\/]whatwg-url[\\/]lib[\\/]utils\.js$/, plugins: [asyncIteratorPrototype] }]
        : [],
  };
};
