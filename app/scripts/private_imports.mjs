// Counts the underscore names (private to their feature) that production modules of app/src import
// from one another, and lists those the layout forbids: a private part taken from a screen, sheet,
// form or shell file; a non-component taken from another display file; anything taken from another
// subsystem's screen folder; a shared module (core, widgets, navigation) taking from a screen folder.
// Run from app/: node scripts/private_imports.mjs [-v | -a]   (-v lists the forbidden, -a all)
import fs from 'node:fs';
import path from 'node:path';
const root = process.cwd();
const src = path.join(root, 'src');
const files = [];
(function walk(d) { for (const e of fs.readdirSync(d, { withFileTypes: true })) { const p = path.join(d, e.name); if (e.isDirectory()) walk(p); else if (/\.tsx?$/.test(e.name)) files.push(p); } })(src);
const isTest = (f) => /\.test\.tsx?$/.test(f) || /test_(support|setup|globals)\.tsx?$/.test(f) || /platform\/fakes\.ts$/.test(f);
const prod = files.filter((f) => !isTest(f));
function resolve(from, specifier) {
  let base;
  if (specifier.startsWith('#/')) base = path.join(src, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  for (const ext of ['.ts', '.tsx', '/index.ts']) if (fs.existsSync(base + ext)) return base + ext;
  return base;
}
const ui = (f) => /_(screen|sheet|form|cards?|views|charts|shell|panel|page)\.tsx$/.test(f) || /\.tsx$/.test(f) && /screens\//.test(f);
const subsystem = (f) => { const m = /src\/screens\/([^/]+)\//.exec(f); return m ? 'screens/' + m[1] : null; };
function isComponent(file, name) {
  const text = fs.readFileSync(file, 'utf8');
  if (!/^_[A-Z]/.test(name)) return false;
  return new RegExp(`(function\\s+${name}\\s*[(<])|(const\\s+${name}\\s*=\\s*(memo\\(|function|\\(|[A-Z]\\w*;))|(export\\s+(interface|type)\\s+${name}\\b)`).test(text) && file.endsWith('.tsx');
}
const rows = [];
for (const f of prod) {
  const text = fs.readFileSync(f, 'utf8');
  const re = /(?:import|export)\s+(type\s+)?\{([^}]*)\}\s*from\s*'([^']+)'/g;
  let m;
  while ((m = re.exec(text))) {
    const target = resolve(f, m[3]);
    if (!target || isTest(target)) continue;
    for (let part of m[2].split(',')) {
      part = part.trim().replace(/^type\s+/, '');
      if (!part) continue;
      const name = part.split(/\s+as\s+/)[0].trim();
      if (!name.startsWith('_')) continue;
      const from = subsystem(target), to = subsystem(f);
      let why = [];
      if (/_(screen|sheet|form|shell)\.tsx$/.test(target)) why.push('private-part-of-screen');
      else if (ui(target) && !isComponent(target, name)) why.push('ui-non-component');
      if (from && from !== to) why.push('cross-subsystem');
      if (/src\/(widgets|core|navigation)\//.test(f) && from) why.push('shared-from-screen');
      rows.push({ importer: path.relative(src, f), source: path.relative(src, target), name, why: why.join(',') });
    }
  }
}
const forbidden = rows.filter((r) => r.why);
if (process.argv[2] === "-a") for (const r of rows) console.log(`${r.importer} <- ${r.source} ${r.name} [${r.why}]`);
if (process.argv[2] === "-v") for (const r of forbidden) console.log(`${r.importer} <- ${r.source} ${r.name} [${r.why}]`);
console.log(`underscore names crossing production modules: ${rows.length}`);
console.log(`of which forbidden: ${forbidden.length}`);
const by = {}; for (const r of forbidden) for (const w of r.why.split(',')) by[w] = (by[w] ?? 0) + 1;
console.log(by);
