// Finds import circles among the files of a folder (src/ by default): every import, `import type`,
// `export … from`, `import()` call and `import('…')` type counts as an edge, resolved the way the
// type check resolves it (tsconfig.json's paths and module resolution). Part of the lint step.
//
//   node scripts/importCycles.mjs [folder]     exit 1 and name the files when there is a circle

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.(?:[cm]?tsx?|[cm]?jsx?)$/;

/** @typedef {'static' | 'type' | 'dynamic'} EdgeKind */
/** @typedef {{ from: string, to: string, kind: EdgeKind }} Edge */
/**
 * One circle: `files` are every file of one strongly connected part of the graph (sorted);
 * `path` is one way round it, from the first file back to itself.
 * @typedef {{ files: string[], path: Edge[] }} ImportCycle
 */

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  /** @type {string[]} */
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== 'node_modules') files.push(...sourceFiles(full));
    else if (entry.isFile() && SOURCE.test(entry.name)) files.push(full);
  }
  return files.sort();
}

/** @param {string} file */
function scriptKind(file) {
  if (/\.[cm]?tsx$/.test(file)) return ts.ScriptKind.TSX;
  if (/\.[cm]?ts$/.test(file)) return ts.ScriptKind.TS;
  if (/\.jsx$/.test(file)) return ts.ScriptKind.JSX;
  return ts.ScriptKind.JS;
}

/**
 * The module names a file refers to, with how.
 * @param {string} file
 * @returns {{ specifier: string, kind: EdgeKind }[]}
 */
export function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, scriptKind(file));
  /** @type {{ specifier: string, kind: EdgeKind }[]} */
  const found = [];
  /** @param {ts.Node} node */
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const typeOnly = node.importClause?.isTypeOnly ?? false;
      found.push({ specifier: node.moduleSpecifier.text, kind: typeOnly ? 'type' : 'static' });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, kind: node.isTypeOnly ? 'type' : 'static' });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) found.push({ specifier: expression.text, kind: node.isTypeOnly ? 'type' : 'static' });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) found.push({ specifier: argument.text, kind: 'dynamic' });
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal)) {
        found.push({ specifier: argument.literal.text, kind: 'type' });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The compiler options of a tsconfig.json, or plain bundler resolution when there is none.
 * @param {string | undefined} tsconfig
 * @returns {ts.CompilerOptions}
 */
function compilerOptions(tsconfig) {
  const plain = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    allowJs: true,
    jsx: ts.JsxEmit.ReactJSX,
  };
  if (!tsconfig) return plain;
  const read = ts.readConfigFile(tsconfig, (file) => ts.sys.readFile(file));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(read.config, ts.sys, path.dirname(tsconfig)).options;
}

/**
 * Every edge between the folder's own files (other modules, style sheets and packages left out).
 * @param {string} root
 * @param {{ tsconfig?: string }} [options] tsconfig.json to resolve with (paths, resolution)
 * @returns {{ files: string[], edges: Edge[] }}
 */
export function importGraph(root, options = {}) {
  const files = sourceFiles(path.resolve(root));
  const known = new Set(files);
  const settings = compilerOptions(options.tsconfig);
  /** @type {Edge[]} */
  const edges = [];
  for (const from of files) {
    for (const { specifier, kind } of importsOf(from)) {
      const resolved = ts.resolveModuleName(specifier, from, settings, ts.sys).resolvedModule;
      const to = resolved && path.resolve(resolved.resolvedFileName);
      if (to && known.has(to)) edges.push({ from, to, kind });
    }
  }
  return { files, edges };
}

/**
 * The strongly connected parts of more than one file (or a file importing itself), each with
 * one shortest way round from its first file.
 * @param {readonly string[]} files
 * @param {readonly Edge[]} edges
 * @returns {ImportCycle[]}
 */
export function cyclesOf(files, edges) {
  /** @type {Map<string, Edge[]>} */
  const out = new Map(files.map((file) => [file, []]));
  for (const edge of edges) out.get(edge.from)?.push(edge);

  // Tarjan's algorithm, without recursion.
  /** @type {Map<string, number>} */ const index = new Map();
  /** @type {Map<string, number>} */ const low = new Map();
  /** @type {string[]} */ const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */ const parts = [];
  let next = 0;
  for (const start of files) {
    if (index.has(start)) continue;
    /** @type {{ file: string, edge: number }[]} */
    const work = [{ file: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (!frame) break;
      const outgoing = out.get(frame.file) ?? [];
      const edge = outgoing[frame.edge++];
      if (edge) {
        if (!index.has(edge.to)) {
          index.set(edge.to, next);
          low.set(edge.to, next++);
          stack.push(edge.to);
          onStack.add(edge.to);
          work.push({ file: edge.to, edge: 0 });
        } else if (onStack.has(edge.to)) {
          low.set(frame.file, Math.min(low.get(frame.file) ?? 0, index.get(edge.to) ?? 0));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.file, Math.min(low.get(parent.file) ?? 0, low.get(frame.file) ?? 0));
      if (low.get(frame.file) === index.get(frame.file)) {
        /** @type {string[]} */
        const part = [];
        let member;
        do {
          member = stack.pop();
          if (member === undefined) break;
          onStack.delete(member);
          part.push(member);
        } while (member !== frame.file);
        parts.push(part.sort());
      }
    }
  }

  /** @type {ImportCycle[]} */
  const cycles = [];
  for (const part of parts) {
    const first = part[0];
    if (first === undefined) continue;
    const self = (out.get(first) ?? []).find((edge) => edge.to === first);
    if (part.length === 1 && !self) continue;
    cycles.push({ files: part, path: self && part.length === 1 ? [self] : shortestWayRound(first, new Set(part), out) });
  }
  return cycles.sort((a, b) => b.files.length - a.files.length || (a.files[0] ?? '').localeCompare(b.files[0] ?? ''));
}

/**
 * Breadth first from `start` back to it, inside one strongly connected part.
 * @param {string} start
 * @param {ReadonlySet<string>} part
 * @param {ReadonlyMap<string, readonly Edge[]>} out
 * @returns {Edge[]}
 */
function shortestWayRound(start, part, out) {
  /** @type {Map<string, Edge>} */
  const cameBy = new Map();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const file = queue[i] ?? start;
    for (const edge of out.get(file) ?? []) {
      if (!part.has(edge.to) || cameBy.has(edge.to)) continue;
      cameBy.set(edge.to, edge);
      if (edge.to === start) {
        /** @type {Edge[]} */
        const way = [];
        for (let at = cameBy.get(start); at; at = at.from === start ? undefined : cameBy.get(at.from)) way.unshift(at);
        return way;
      }
      queue.push(edge.to);
    }
  }
  return [];
}

const ARROWS = { static: '->', type: '-(type)->', dynamic: '-(import())->' };

/**
 * What the lint step prints.
 * @param {readonly ImportCycle[]} cycles
 * @param {number} fileCount
 * @param {string} base paths are shown relative to it
 * @param {string} folder the folder's name, as shown
 */
export function describeCycles(cycles, fileCount, base, folder) {
  if (cycles.length === 0) return `No import circles among the ${fileCount} files in ${folder}.`;
  const name = (/** @type {string} */ file) => path.relative(base, file).split(path.sep).join('/');
  const lines = [`${cycles.length} import circle${cycles.length === 1 ? '' : 's'} in ${folder}:`];
  for (const cycle of cycles) {
    lines.push('', `A circle of ${cycle.files.length} file${cycle.files.length === 1 ? '' : 's'}:`);
    for (const file of cycle.files) lines.push(`  ${name(file)}`);
    lines.push('One way round:');
    const [first] = cycle.path;
    if (first) lines.push(`  ${name(first.from)}`);
    for (const edge of cycle.path) lines.push(`    ${ARROWS[edge.kind]} ${name(edge.to)}`);
  }
  return lines.join('\n');
}

/**
 * @param {string} root the folder to check
 * @param {{ tsconfig?: string, base?: string }} [options]
 * @returns {{ ok: boolean, report: string, cycles: ImportCycle[] }}
 */
export function checkImportCycles(root, options = {}) {
  root = path.resolve(root);
  const { files, edges } = importGraph(root, options);
  const cycles = cyclesOf(files, edges);
  const base = options.base ?? path.dirname(root);
  return { ok: cycles.length === 0, report: describeCycles(cycles, files.length, base, `${path.relative(base, root) || '.'}/`), cycles };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(repoRoot, process.argv[2] ?? 'src');
  const { ok, report } = checkImportCycles(root, { tsconfig: path.join(repoRoot, 'tsconfig.json'), base: repoRoot });
  (ok ? console.log : console.error)(report);
  process.exitCode = ok ? 0 : 1;
}
