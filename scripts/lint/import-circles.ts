// Lists the import circles of the sources: every group of modules that reach each other through
// imports, type-only imports and `.vue` script blocks included (ESLint's `import-x/no-cycle` sees
// neither). `npm run lint` runs it and fails on any circle: `tsx scripts/lint/import-circles.ts [root]`.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { parse as parseSfc } from '@vue/compiler-sfc';

const SOURCE = /\.(ts|mts|js|mjs|vue)$/;
/** Folders and files that are not part of the client's import graph (as the lint leaves them out). */
const SKIPPED_DIRS = new Set(['node_modules', 'dist', 'coverage']);
const SKIPPED_PATHS = new Set(['tests', 'scripts/lint/fixtures']);
const SKIPPED_FILE = /\.(test|type-test)\.ts$|\.d\.ts$/;
/** The pages' path aliases (pages/tsconfig.json, vite.config.ts). */
const ALIASES: Record<string, string> = { '@base/': 'base/', '@resources/': 'resources/' };

export interface ImportCircle {
  /** Files of the circle, relative to the root, sorted. */
  files: string[];
  /** One loop through the circle, relative paths, first file repeated at the end. */
  loop: string[];
}

/** Source files below `root`, tests and tooling fixtures left out. */
function sourceFiles(root: string, dir = root, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      const rel = path.relative(root, full).split(path.sep).join('/');
      if (!SKIPPED_DIRS.has(name) && !SKIPPED_PATHS.has(rel) && !name.startsWith('.')) sourceFiles(root, full, out);
    } else if (SOURCE.test(name) && !SKIPPED_FILE.test(name)) {
      out.push(full);
    }
  }
  return out;
}

/** The script text of a module; a `.vue` file gives its script blocks. */
function scriptText(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  const { descriptor } = parseSfc(text, { filename: file, sourceMap: false, ignoreEmpty: true });
  return [descriptor.script, descriptor.scriptSetup].map((block) => block?.content ?? '').join('\n');
}

/** Every module specifier a file names: static, type-only, re-exports, dynamic and `import('…')` types. */
export function specifiersOf(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expr = node.moduleReference.expression;
      if (ts.isStringLiteral(expr)) found.push(expr.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The file an import names, or undefined for a package or a file outside the sources. */
function resolveSpecifier(root: string, from: string, spec: string, known: Set<string>): string | undefined {
  let base: string | undefined;
  if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else {
    const alias = Object.keys(ALIASES).find((prefix) => spec.startsWith(prefix));
    if (alias) base = path.join(root, ALIASES[alias]!, spec.slice(alias.length));
  }
  if (base === undefined) return undefined;
  const stem = base.replace(/\.(js|mjs)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.mts`, `${base}.ts`, path.join(base, 'index.ts')];
  return candidates.find((candidate) => known.has(candidate));
}

/** The import graph of the sources below `root`: each file with the files it imports. */
export function importGraph(root: string): Map<string, Set<string>> {
  const files = sourceFiles(root);
  const known = new Set(files);
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const spec of specifiersOf(file, scriptText(file))) {
      const target = resolveSpecifier(root, file, spec, known);
      if (target !== undefined && target !== file) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The strongly connected groups of more than one file (Tarjan, iterative). */
function circlesOf(graph: Map<string, Set<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; edges: Iterator<string> }> = [];
    const enter = (node: string): void => {
      index.set(node, next);
      low.set(node, next);
      next += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, edges: (graph.get(node) ?? new Set()).values() });
    };
    enter(start);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const step = top.edges.next();
      if (!step.done) {
        const to = step.value;
        if (!index.has(to)) enter(to);
        else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        if (group.length > 1) groups.push(group);
      }
    }
  }
  return groups;
}

/** A shortest loop from the group's first file back to itself, inside the group. */
function loopThrough(graph: Map<string, Set<string>>, group: string[]): string[] {
  const members = new Set(group);
  const [first] = group;
  const cameFrom = new Map<string, string>();
  const queue = [first!];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of graph.get(node) ?? []) {
      if (!members.has(to)) continue;
      if (to === first) {
        const loop = [first!];
        for (let at: string | undefined = node; at !== undefined && at !== first; at = cameFrom.get(at)) loop.splice(1, 0, at);
        return [...loop, first!];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [first!];
}

/** The import circles below `root`, largest first. */
export function importCircles(root: string): ImportCircle[] {
  const graph = importGraph(root);
  const rel = (file: string): string => path.relative(root, file).split(path.sep).join('/');
  return circlesOf(graph)
    .map((group) => {
      const sorted = [...group].sort();
      return { files: sorted.map(rel), loop: loopThrough(graph, sorted).map(rel) };
    })
    .sort((a, b) => b.files.length - a.files.length || a.files[0]!.localeCompare(b.files[0]!));
}

/**
 * Circles lying wholly in these folders are listed but do not fail the check: that code is being
 * taken apart. Empty the list once they are gone.
 */
export const PENDING_FOLDERS: readonly string[] = [];

function main(): void {
  const root = path.resolve(process.argv[2] ?? fileURLToPath(new URL('../..', import.meta.url)));
  const circles = importCircles(root);
  const pending = (circle: ImportCircle): boolean => PENDING_FOLDERS.some((folder) => circle.files.every((file) => file.startsWith(folder)));
  for (const circle of circles.filter(pending)) {
    console.warn(`import circle of ${circle.files.length} files (pending): ${circle.loop.join(' → ')}`);
  }
  const failing = circles.filter((circle) => !pending(circle));
  for (const circle of failing) {
    console.error(`import circle of ${circle.files.length} files:\n  ${circle.files.join('\n  ')}\n  loop: ${circle.loop.join(' → ')}\n`);
  }
  if (failing.length > 0) {
    console.error(`${failing.length} import circle(s), type imports included`);
    process.exitCode = 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
