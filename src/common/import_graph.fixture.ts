import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';

/**
 * The run-time import graph of the app code under `src/`: one node per module (path relative to
 * `src`, with `/`), an edge for every static import or re-export that survives compilation. Type
 * imports, and imports whose names are used only as types, vanish in the compiler's output and
 * give no edge; tests and fixtures are not part of the app and are left out. Dynamic `import()`
 * is listed apart: it loads a module later, so it cannot close a cycle at load time.
 */
export interface ImportGraph {
  /** Module → the modules it imports statically at run time. */
  imports: Map<string, Set<string>>;
  /** Module → the modules it loads with `import()`. */
  dynamic: Map<string, Set<string>>;
}

const testOnly = /\.(test|fixture)\.tsx?$|(^|\/)test_setup/;

function* appModules(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* appModules(p);
    else if (/\.tsx?$/.test(name) && !/\.d\.ts$/.test(name) && !testOnly.test(p.split(sep).join('/')))
      yield p;
  }
}

export function resolveRelative(from: string, specifier: string): string | null {
  const base = join(dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The specifiers the compiled module still imports: static ones, and `import()` calls apart. */
export function runtimeSpecifiers(fileName: string, source: string): { static: string[]; dynamic: string[] } {
  const out = ts.transpileModule(source, {
    fileName,
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      jsx: ts.JsxEmit.Preserve,
      verbatimModuleSyntax: false,
      isolatedModules: true,
    },
  }).outputText;
  const js = ts.createSourceFile('out.js', out, ts.ScriptTarget.ES2022, false, ts.ScriptKind.JSX);
  const statics: string[] = [];
  const dynamics: string[] = [];
  for (const st of js.statements) {
    if ((ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) && st.moduleSpecifier) {
      if (ts.isStringLiteral(st.moduleSpecifier)) statics.push(st.moduleSpecifier.text);
    }
  }
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      dynamics.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(js);
  return { static: statics, dynamic: dynamics };
}

export function runtimeImportGraph(srcDir = 'src'): ImportGraph {
  const imports = new Map<string, Set<string>>();
  const dynamic = new Map<string, Set<string>>();
  const key = (p: string) => relative(srcDir, p).split(sep).join('/');
  for (const file of appModules(srcDir)) {
    const specs = runtimeSpecifiers(file, readFileSync(file, 'utf8'));
    const edges = (list: string[]) =>
      new Set(
        list
          .filter((s) => s.startsWith('.'))
          .map((s) => resolveRelative(file, s))
          .filter((p): p is string => p !== null && !testOnly.test(p.split(sep).join('/')))
          .map(key),
      );
    imports.set(key(file), edges(specs.static));
    dynamic.set(key(file), edges(specs.dynamic));
  }
  return { imports, dynamic };
}

/** The strongly connected components of more than one module (Tarjan), largest first. */
export function importCycles(imports: Map<string, Set<string>>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  // Iterative, so a deep chain of imports cannot overflow the call stack.
  for (const root of imports.keys()) {
    if (index.has(root)) continue;
    const work: Array<{ node: string; edges: Iterator<string> }> = [];
    const open = (node: string) => {
      index.set(node, next);
      low.set(node, next);
      next++;
      stack.push(node);
      onStack.add(node);
      work.push({ node, edges: (imports.get(node) ?? new Set<string>()).values() });
    };
    open(root);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const step = top.edges.next();
      if (!step.done) {
        const to = step.value;
        if (!index.has(to)) open(to);
        else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1]!.node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== top.node);
        if (component.length > 1) found.push(component.sort());
      }
    }
  }
  return found.sort((a, b) => b.length - a.length);
}

/** The folder a module belongs to: its first path segment, or `.` for a module at the top. */
export function folderOf(module: string): string {
  const slash = module.indexOf('/');
  return slash < 0 ? '.' : module.slice(0, slash);
}
