/* global __dirname */
const path = require('node:path');
const { parseSync } = require('@babel/core');
const { transformSync } = require('esbuild');

const pageFolder = path.join(__dirname, 'src', 'web_bridge', 'page') + path.sep;

// A page function (src/web_bridge/page/) runs in the back office's page from its source text.
// The build gives each page module's functions as that text, types taken out and minified for
// the oldest web view the app supports (Chromium 51): the app carries the text alone, no
// compiled copy beside it. Metro (the phone, the preview) and Jest build them the same way. The
// plugin is in this file because Metro's and Jest's transform caches are keyed by its text.
function pageFunctionsAsText({ types: t }) {
  return {
    name: 'page-functions-as-text',
    visitor: {
      ExportNamedDeclaration(exported, state) {
        const declaration = exported.node.declaration;
        if (!state.filename?.startsWith(pageFolder) || declaration?.type !== 'FunctionDeclaration') return;
        const name = declaration.id.name;
        const source = state.file.code.slice(declaration.start, declaration.end);
        const text = transformSync(source, { loader: 'ts', minify: true, target: 'chrome51' }).code.trim();
        // Anything beside the one function (a helper for syntax the target lacks) would not
        // reach the page: the lint keeps such syntax out of page files.
        const body = parseSync(text, { configFile: false, babelrc: false, sourceType: 'script' }).program.body;
        if (body.length !== 1 || body[0].type !== 'FunctionDeclaration' || body[0].id.name !== name) {
          throw exported.buildCodeFrameError(`The page function ${name} does not build to one function alone:\n${text}`);
        }
        const constant = t.variableDeclaration('const', [t.variableDeclarator(t.identifier(name), t.stringLiteral(text))]);
        exported.replaceWith(t.exportNamedDeclaration(constant));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [pageFunctionsAsText],
  };
};
