// Prints the import cycles among the modules of each folder (by default the models, the shell and
// the services) and exits with 1 when there is one. Type-only imports count too: a module that names
// its facade's type still depends on it, and these folders keep to narrow views instead. Run by the
// test command:
//   node --import tsx scripts/check-cycles.ts [folder…=renderer/models shell services]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = join(import.meta.dirname, '..');
const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The file a relative specifier names, or undefined for a package or a file outside the folder. */
function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => SOURCE.test(path) && existsSync(path) && statSync(path).isFile());
}

/** Every module's imports and re-exports (static, dynamic and type-only) inside the set. */
export function importGraph(files: readonly string[]): Map<string, string[]> {
  const inside = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = info.importedFiles
      .map((ref) => resolveSpecifier(file, ref.fileName))
      .filter((path): path is string => path !== undefined && inside.has(path));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The strongly connected parts of more than one module (or a module importing itself), each sorted. */
export function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's algorithm, iterative so that a deep graph cannot overflow the stack.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const to = edges[frame.next++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== frame.node);
        if (part.length > 1 || edges.includes(frame.node)) found.push(part.sort());
      }
    }
  }
  return found;
}

/** One import path around the cycle, from its first module back to it. */
function loopThrough(part: readonly string[], graph: ReadonlyMap<string, readonly string[]>): string[] {
  const members = new Set(part);
  const start = part[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of graph.get(node) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(previous.get(path[0])!);
        return [...path, start];
      }
      if (!previous.has(to)) {
        previous.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start];
}

export const CHECKED_FOLDERS = ['renderer/models', 'shell', 'services'];

/** Prints the cycles of one folder; false when it has any. */
function reportFolder(folder: string): boolean {
  const graph = importGraph(sourcesUnder(folder));
  const cycles = cyclesOf(graph);
  const name = (path: string) => relative(ROOT, path);
  if (cycles.length === 0) {
    console.log(`No import cycle among the ${graph.size} modules of ${name(folder)}.`);
  } else {
    console.log(`${cycles.length} import cycle(s) among the modules of ${name(folder)}:`);
    for (const part of cycles) {
      console.log(`- ${part.length} modules: ${part.map(name).join(', ')}`);
      console.log(`  for example ${loopThrough(part, graph).map(name).join(' → ')}`);
    }
  }
  return cycles.length === 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const folders = process.argv.length > 2 ? process.argv.slice(2) : CHECKED_FOLDERS;
  const results = folders.map((folder) => reportFolder(resolve(ROOT, folder)));
  if (results.includes(false)) process.exitCode = 1;
}
