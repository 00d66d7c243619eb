import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';
import { resolveRelative } from './import_graph.fixture';

/**
 * Which exported names of which modules some other module imports, read from the source alone
 * (no type check, so it is quick): named, default and type imports, re-exports (`export *` passed
 * on to the module it names), the names read off a namespace import (`ns.name`), off a late load
 * (`import('./x').then((m) => m.name)`, `const { name } = await import('./x')`) and off an import
 * type (`import('./x').Name`). A namespace or late load used in any other way counts as a use of
 * every name of the module. Modules are named by their path from the root, with `/`.
 */
export interface ExportUse {
  /** Module → the names it exports itself (`default` for a default export). */
  exports: Map<string, Set<string>>;
  /** Module → the names other modules import from it. */
  imported: Map<string, Set<string>>;
  /** Module → those of its exported names its own code reads (beyond declaring them). */
  ownUse: Map<string, Set<string>>;
}

const everything = '*';

function* sourceFiles(dir: string): Generator<string> {
  if (!existsSync(dir)) return;
  if (statSync(dir).isFile()) {
    yield dir;
    return;
  }
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sourceFiles(p);
    else if (/\.(ts|tsx|mts)$/.test(name) && !/\.d\.ts$/.test(name)) yield p;
  }
}

function hasModifier(node: ts.Node, kind: ts.SyntaxKind): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === kind);
}

function bindingNames(name: ts.BindingName, out: Set<string>): void {
  if (ts.isIdentifier(name)) out.add(name.text);
  else for (const e of name.elements) if (!ts.isOmittedExpression(e)) bindingNames(e.name, out);
}

/** The names a module exports itself, and the modules whose every export it passes on. */
export function ownExports(source: ts.SourceFile): { names: Set<string>; stars: string[] } {
  const names = new Set<string>();
  const stars: string[] = [];
  for (const st of source.statements) {
    if (ts.isExportDeclaration(st)) {
      if (!st.exportClause) {
        if (st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier)) stars.push(st.moduleSpecifier.text);
      } else if (ts.isNamedExports(st.exportClause)) {
        for (const e of st.exportClause.elements) names.add(e.name.text);
      } else names.add(st.exportClause.name.text);
    } else if (ts.isExportAssignment(st)) {
      names.add('default');
    } else if (hasModifier(st, ts.SyntaxKind.ExportKeyword)) {
      if (hasModifier(st, ts.SyntaxKind.DefaultKeyword)) names.add('default');
      else if (ts.isVariableStatement(st))
        for (const d of st.declarationList.declarations) bindingNames(d.name, names);
      else {
        const name = (st as ts.DeclarationStatement).name;
        if (name && ts.isIdentifier(name)) names.add(name.text);
      }
    }
  }
  return { names, stars };
}

/**
 * Which of `names` the module reads somewhere other than where it declares or exports them, or
 * passes on from another module (the name is then judged where it is declared).
 */
export function namesUsedInModule(source: ts.SourceFile, names: ReadonlySet<string>): Set<string> {
  const used = new Set<string>();
  for (const st of source.statements)
    if (
      ts.isExportDeclaration(st) &&
      st.moduleSpecifier &&
      st.exportClause &&
      ts.isNamedExports(st.exportClause)
    )
      for (const e of st.exportClause.elements) used.add(e.name.text);
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && names.has(node.text)) {
      const p = node.parent;
      const declared =
        (ts.isFunctionDeclaration(p) ||
          ts.isClassDeclaration(p) ||
          ts.isInterfaceDeclaration(p) ||
          ts.isTypeAliasDeclaration(p) ||
          ts.isEnumDeclaration(p) ||
          ts.isVariableDeclaration(p) ||
          ts.isBindingElement(p)) &&
        p.name === node;
      const member =
        (ts.isPropertyAccessExpression(p) ||
          ts.isPropertyAssignment(p) ||
          ts.isPropertySignature(p) ||
          ts.isPropertyDeclaration(p) ||
          ts.isMethodDeclaration(p) ||
          ts.isMethodSignature(p) ||
          ts.isGetAccessorDeclaration(p) ||
          ts.isSetAccessorDeclaration(p)) &&
        p.name === node;
      if (!declared && !member && !ts.isExportSpecifier(p)) used.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return used;
}

/** The names read off `local` in `scope` as `local.name`; null when `local` is used any other way. */
function namesReadOff(local: ts.Identifier, scope: ts.Node): Set<string> | null {
  const names = new Set<string>();
  let whole = false;
  const visit = (node: ts.Node) => {
    if (whole) return;
    if (ts.isIdentifier(node) && node.text === local.text && node !== local) {
      const p = node.parent;
      if (ts.isPropertyAccessExpression(p) && p.expression === node) names.add(p.name.text);
      else if (ts.isQualifiedName(p) && p.left === node) names.add(p.right.text);
      else if (
        !(ts.isPropertyAccessExpression(p) && p.name === node) &&
        !(ts.isPropertyAssignment(p) && p.name === node)
      )
        whole = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(scope);
  return whole ? null : names;
}

/**
 * The names taken from `value`, a module's namespace or the promise of it (an `import()` call, a
 * `require()` typed as the module); null for all of them.
 */
function namesOfModuleValue(value: ts.Expression): Set<string> | null {
  let node: ts.Node = value;
  while (ts.isParenthesizedExpression(node.parent)) node = node.parent;
  const p = node.parent;
  if (ts.isPropertyAccessExpression(p) && p.expression === node && p.name.text !== 'then')
    return new Set([p.name.text]);
  if (ts.isVariableDeclaration(p) && p.initializer === node) {
    if (ts.isObjectBindingPattern(p.name)) return bindingPatternKeys(p.name);
    if (ts.isIdentifier(p.name)) return namesReadOff(p.name, p.getSourceFile());
  }
  // import('./x').then((m) => m.a) or .then(({ a }) => …)
  if (ts.isPropertyAccessExpression(p) && p.name.text === 'then' && ts.isCallExpression(p.parent)) {
    const callback = p.parent.arguments[0];
    if (callback && (ts.isArrowFunction(callback) || ts.isFunctionExpression(callback))) {
      const param = callback.parameters[0];
      if (!param) return new Set();
      if (ts.isObjectBindingPattern(param.name)) return bindingPatternKeys(param.name);
      if (ts.isIdentifier(param.name)) return namesReadOff(param.name, callback.body);
    }
    return null;
  }
  // () => import('./x'): a lazy component takes the default export
  if (ts.isArrowFunction(p) && p.body === node) return new Set(['default']);
  if (ts.isAwaitExpression(p)) {
    let q: ts.Node = p;
    while (ts.isParenthesizedExpression(q.parent)) q = q.parent;
    const r = q.parent;
    if (ts.isPropertyAccessExpression(r) && r.expression === q) return new Set([r.name.text]);
    if (ts.isVariableDeclaration(r) && r.initializer === q) {
      if (ts.isObjectBindingPattern(r.name)) return bindingPatternKeys(r.name);
      if (ts.isIdentifier(r.name)) return namesReadOff(r.name, r.getSourceFile());
    }
  }
  return null;
}

function bindingPatternKeys(pattern: ts.ObjectBindingPattern): Set<string> | null {
  const names = new Set<string>();
  for (const e of pattern.elements) {
    if (e.dotDotDotToken) return null;
    const key = e.propertyName ?? e.name;
    if (!ts.isIdentifier(key)) return null;
    names.add(key.text);
  }
  return names;
}

/** Each relative specifier `file` imports from, with the names it takes (`*` for all of them). */
export function importedNames(source: ts.SourceFile): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const take = (specifier: string, names: Iterable<string> | null) => {
    if (!specifier.startsWith('.')) return;
    const set = out.get(specifier) ?? new Set<string>();
    out.set(specifier, set);
    for (const n of names ?? [everything]) set.add(n);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const specifier = node.moduleSpecifier.text;
      const clause = node.importClause;
      if (!clause) take(specifier, []);
      else {
        if (clause.name) take(specifier, ['default']);
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamedImports(bindings))
          take(
            specifier,
            bindings.elements.map((e) => (e.propertyName ?? e.name).text),
          );
        else if (bindings && ts.isNamespaceImport(bindings))
          take(specifier, namesReadOff(bindings.name, source));
      }
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      if (clause && ts.isNamedExports(clause))
        take(
          node.moduleSpecifier.text,
          clause.elements.map((e) => (e.propertyName ?? e.name).text),
        );
      else if (clause) take(node.moduleSpecifier.text, null);
      // `export *` passes the names on: its users are counted through the re-exporting module.
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      take(node.arguments[0].text, namesOfModuleValue(node));
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      const q = node.qualifier;
      if (q) take(node.argument.literal.text, [(ts.isIdentifier(q) ? q : leftmost(q)).text]);
      else {
        // `x as typeof import('./m')`, `load<typeof import('./m')>()`: the names read off the value
        const p = node.parent;
        const value =
          (ts.isAsExpression(p) || ts.isSatisfiesExpression(p)) && p.type === node
            ? p
            : ts.isCallExpression(p) && p.typeArguments?.includes(node)
              ? p
              : null;
        take(node.argument.literal.text, value ? namesOfModuleValue(value) : null);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

function leftmost(name: ts.QualifiedName): ts.Identifier {
  let n: ts.EntityName = name;
  while (ts.isQualifiedName(n)) n = n.left;
  return n;
}

/**
 * The export use of the modules under `roots` (folders or files, relative to `base`): every file
 * there that `isUser` accepts imports, and every one that is not a test or fixture (`isModule`)
 * is listed with its exports.
 */
export function exportUse(
  base: string,
  roots: readonly string[],
  isModule: (module: string) => boolean,
  isUser: (module: string) => boolean = () => true,
): ExportUse {
  const key = (p: string) => relative(base, p).split(sep).join('/');
  const exports = new Map<string, Set<string>>();
  const stars = new Map<string, string[]>();
  const imported = new Map<string, Set<string>>();
  const ownUse = new Map<string, Set<string>>();
  const uses: Array<[from: string, to: string, names: Set<string>]> = [];
  for (const root of roots) {
    for (const file of sourceFiles(join(base, root))) {
      const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, true);
      const module = key(file);
      if (isModule(module)) {
        const own = ownExports(source);
        exports.set(module, own.names);
        ownUse.set(module, namesUsedInModule(source, own.names));
        stars.set(
          module,
          own.stars
            .map((s) => resolveRelative(file, s))
            .filter((p): p is string => p !== null)
            .map(key),
        );
      }
      if (isUser(module))
        for (const [specifier, names] of importedNames(source)) {
          const to = resolveRelative(file, specifier);
          if (to) uses.push([module, key(to), names]);
        }
    }
  }
  const mark = (module: string, name: string, seen: Set<string>) => {
    if (seen.has(module)) return;
    seen.add(module);
    const set = imported.get(module) ?? new Set<string>();
    imported.set(module, set);
    set.add(name);
    const own = exports.get(module);
    if (name === everything || !own?.has(name)) for (const s of stars.get(module) ?? []) mark(s, name, seen);
  };
  for (const [from, to, names] of uses) if (from !== to) for (const n of names) mark(to, n, new Set());
  return { exports, imported, ownUse };
}

/**
 * `module: name` for each export no other module imports; with `unusedToo`, only those its own
 * module does not read either.
 */
export function unimportedExports(use: ExportUse, unusedToo = false): string[] {
  const out: string[] = [];
  for (const [module, names] of use.exports) {
    const taken = use.imported.get(module) ?? new Set<string>();
    if (taken.has(everything)) continue;
    const own = use.ownUse.get(module);
    for (const n of names) if (!taken.has(n) && !(unusedToo && own?.has(n))) out.push(`${module}: ${n}`);
  }
  return out.sort();
}
