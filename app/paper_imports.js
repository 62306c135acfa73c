// Where each name Paper's index exports comes from, for its babel plugin (react-native-paper/babel).
// Paper's own table misses the names its index re-exports with `export *` (the themes), and an import
// of one of those would pull the whole index, every component, back into the bundle.
const path = require('node:path');

const table = require('react-native-paper/lib/mappings.json');
const paperRoot = path.dirname(require.resolve('react-native-paper/package.json'));

/** The names a module re-exported with `export *` from the index gives, by their own `export` lines. */
function starNames(index) {
  const found = {};
  const source = require('node:fs').readFileSync(path.join(paperRoot, index), 'utf8');
  for (const [, from] of source.matchAll(/^export \* from '([^']+)';$/gm)) {
    const file = path.join(path.dirname(index), from);
    const resolved = require.resolve(path.join(paperRoot, file));
    const target = path.relative(paperRoot, resolved).replace(/\.js$/, '');
    const text = require('node:fs').readFileSync(resolved, 'utf8');
    for (const [, name, module] of text.matchAll(/^export \{ (\w+) \} from '([^']+)';$/gm)) {
      found[name] = { path: path.join(path.dirname(target), module).split(path.sep).join('/'), name };
    }
    for (const [, name] of text.matchAll(/^export (?:const|function|class) (\w+)/gm)) found[name] = { path: target, name };
  }
  return found;
}

module.exports = { ...table, mappings: { ...starNames(table.index), ...table.mappings } };
