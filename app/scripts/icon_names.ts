// Finds the icon names a program's source gives, so that the web export's icon fonts keep exactly
// those glyphs. A name counts where the code hands it to an icon: the `name` or `source` of an icon
// component (a JSX tag ending in "Icon" or "Icons"), a prop or object key `icon` or ending in "Icon", a
// declaration typed with `MaterialIconName`, or a value returned by a function named "...Icon".
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface IconUse {
  name: string;
  /** file:line, for the error that names a use. */
  at: string;
}

export interface IconScan {
  uses: IconUse[];
  /** Icon positions whose name is built at run time, which no subset can know. */
  problems: string[];
}

const ICON_KEY = /^(icon|\w+Icon)$/;
const ICON_TAG = /Icons?$/;
const ICON_TYPE = 'MaterialIconName';

function keyText(name: ts.PropertyName | ts.JsxAttributeName): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return undefined;
}

function tagText(tag: ts.JsxTagNameExpression): string {
  if (ts.isPropertyAccessExpression(tag)) return tag.name.text;
  return tag.getText();
}

export function scanIconNames(fileName: string, text: string, options: { iconVariables?: boolean } = {}): IconScan {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const uses: IconUse[] = [];
  const problems: string[] = [];
  const at = (node: ts.Node) => `${fileName}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;

  /** The names an expression can evaluate to; `typed` also reads object values and array items. */
  function literals(expr: ts.Expression | undefined, typed: boolean): void {
    if (!expr) return;
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) {
      uses.push({ name: expr.text, at: at(expr) });
    } else if (ts.isTemplateExpression(expr)) {
      problems.push(`${at(expr)}: an icon name built at run time (${expr.getText(source)}); give each name as a literal`);
    } else if (ts.isConditionalExpression(expr)) {
      literals(expr.whenTrue, typed);
      literals(expr.whenFalse, typed);
    } else if (ts.isBinaryExpression(expr) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.AmpersandAmpersandToken].includes(expr.operatorToken.kind)) {
      literals(expr.left, typed);
      literals(expr.right, typed);
    } else if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr) || ts.isSatisfiesExpression(expr) || ts.isNonNullExpression(expr)) {
      literals(expr.expression, typed);
    } else if (typed && ts.isObjectLiteralExpression(expr)) {
      for (const prop of expr.properties) if (ts.isPropertyAssignment(prop)) literals(prop.initializer, typed);
    } else if (typed && ts.isArrayLiteralExpression(expr)) {
      for (const item of expr.elements) literals(item, typed);
    }
    // Identifiers, calls and functions carry a name given elsewhere, where it is found.
  }

  function returned(body: ts.ConciseBody | undefined, typed: boolean): void {
    if (!body) return;
    if (!ts.isBlock(body)) return literals(body, typed);
    const visit = (node: ts.Node): void => {
      if (ts.isReturnStatement(node)) literals(node.expression, typed);
      else if (!ts.isFunctionLike(node)) ts.forEachChild(node, visit);
    };
    ts.forEachChild(body, visit);
  }

  const typedIcon = (type: ts.TypeNode | undefined) => type !== undefined && type.getText(source).includes(ICON_TYPE);

  function visit(node: ts.Node): void {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const key = keyText(node.name);
      const owner = node.parent.parent;
      const onIconTag = (ts.isJsxOpeningElement(owner) || ts.isJsxSelfClosingElement(owner)) && ICON_TAG.test(tagText(owner.tagName));
      if (key !== undefined && (ICON_KEY.test(key) || ((key === 'name' || key === 'source') && onIconTag))) {
        const init = node.initializer;
        if (ts.isStringLiteral(init)) literals(init, false);
        else if (ts.isJsxExpression(init)) literals(init.expression, false);
      }
    } else if (ts.isPropertyAssignment(node)) {
      const key = keyText(node.name);
      if (key !== undefined && ICON_KEY.test(key)) literals(node.initializer, false);
    } else if (ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isPropertyDeclaration(node)) {
      const named = ts.isIdentifier(node.name) ? node.name.text : '';
      const init = node.initializer;
      if (typedIcon(node.type)) literals(init, true);
      else if (options.iconVariables && ICON_KEY.test(named)) literals(init, false);
      else if (init && (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) && ICON_KEY.test(named)) returned(init.body, false);
    }
    if (ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node) || ts.isArrowFunction(node) || ts.isFunctionExpression(node)) {
      const named = node.name && ts.isIdentifier(node.name) ? node.name.text : '';
      if (typedIcon(node.type)) returned(node.body, true);
      else if (ICON_KEY.test(named)) returned(node.body, false);
    }
    ts.forEachChild(node, visit);
  }
  visit(source);
  return { uses, problems };
}

/** The program's own source files under `root`: TypeScript, without tests and test helpers. */
export function sourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir).sort()) {
      const full = path.join(dir, entry);
      if (statSync(full).isDirectory()) {
        if (entry !== 'node_modules' && entry !== '__tests__') walk(full);
      } else if (/\.(ts|tsx)$/.test(entry) && !/\.d\.ts$/.test(entry) && !/\.test\.tsx?$/.test(entry) && !/test_support/.test(entry)) {
        out.push(full);
      }
    }
  };
  walk(root);
  return out;
}

export function scanTree(root: string, options: { iconVariables?: boolean } = {}): IconScan {
  const all: IconScan = { uses: [], problems: [] };
  for (const file of sourceFiles(root)) {
    const scan = scanIconNames(path.relative(process.cwd(), file), readFileSync(file, 'utf8'), options);
    all.uses.push(...scan.uses);
    all.problems.push(...scan.problems);
  }
  return all;
}

export type GlyphMap = Record<string, number>;

export interface IconSubsets {
  /** Names drawn with the Material icon set. */
  material: string[];
  /** Names that only the community set has (Paper's own icons, and names the app gives Paper). */
  community: string[];
}

/**
 * Sorts the names found into the set that draws each, as the app's icon renderer does: the Material
 * set first, the community set for the rest. Throws, naming every use, when a name is in neither.
 */
export function assignIconSets(app: IconScan, paper: IconScan, material: GlyphMap, community: GlyphMap): IconSubsets {
  const problems = [...app.problems];
  const chosen = { material: new Set<string>(), community: new Set<string>() };
  for (const use of app.uses) {
    if (use.name in material) chosen.material.add(use.name);
    else if (use.name in community) chosen.community.add(use.name);
    else problems.push(`${use.at}: "${use.name}" is not an icon of the Material or the community icon set`);
  }
  // Paper draws its own icons with the community set directly, or through the app's renderer, which
  // prefers the Material set: keep each in every set that has it.
  for (const use of paper.uses) {
    if (use.name in community) chosen.community.add(use.name);
    if (use.name in material) chosen.material.add(use.name);
  }
  if (problems.length) throw new Error(`icon names the web fonts cannot draw:\n  ${problems.join('\n  ')}`);
  return { material: [...chosen.material].sort(), community: [...chosen.community].sort() };
}
