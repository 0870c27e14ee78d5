// Import-cycle check for the app's sources: every .ts/.tsx file under app/src is parsed, its
// relative imports and re-exports (type-only ones included: a cycle of types is still a cycle
// of concerns) become edges, and every strongly connected group of files is printed as a
// cycle. It also refuses any import from app/src/service into app/src/ui: the service layer
// must stay usable without the screen framework. Exits 1 when it finds either.
//   node scripts/check-cycles.mjs [source folder]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'oxc-parser';

const SOURCE = /\.(ts|tsx)$/;

/** Every .ts/.tsx file below `folder`, as absolute paths, sorted. */
export function sourceFiles(folder) {
  const found = [];
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** The module names a file imports or re-exports from, type-only ones included. */
export function importedNames(path, text = readFileSync(path, 'utf8')) {
  const { module, errors } = parseSync(path, text);
  if (errors.length > 0) {
    throw new Error(`${path}: ${errors.map((error) => error.message).join('; ')}`);
  }
  const names = module.staticImports.map((entry) => entry.moduleRequest.value);
  for (const entry of module.staticExports) {
    for (const item of entry.entries) if (item.moduleRequest) names.push(item.moduleRequest.value);
  }
  return [...new Set(names)];
}

/** The file a relative module name means: the path itself, with .ts or .tsx, or its index. */
export function resolveImport(fromFile, name) {
  if (!name.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), name);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find(
    (candidate) => SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile(),
  );
}

/** file → the files it imports (relative imports that resolve to a source file only). */
export function importGraph(folder) {
  const graph = new Map();
  for (const file of sourceFiles(folder)) {
    const targets = importedNames(file)
      .map((name) => resolveImport(file, name))
      .filter((target) => target !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/**
 * The strongly connected groups of more than one file, and files importing themselves
 * (Tarjan's algorithm, iterative so a deep chain of imports cannot overflow the stack).
 * Each group is given as one shortest cycle from its smallest path (`cycle`, without the
 * closing repetition of its first file) and the group's files not on it (`others`).
 */
export function findCycles(graph) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  let counter = 0;
  const nodes = [...graph.keys()].sort();

  for (const root of nodes) {
    if (index.has(root)) continue;
    const work = [{ node: root, next: 0 }];
    index.set(root, counter);
    low.set(root, counter);
    counter++;
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const target = edges[frame.next++];
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter);
          counter++;
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(target)));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node), low.get(frame.node)));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      const selfImport = (graph.get(frame.node) ?? []).includes(frame.node);
      if (group.length > 1 || selfImport) groups.push(orderCycle(group, graph));
    }
  }
  return groups.sort((a, b) => (a.cycle[0] < b.cycle[0] ? -1 : a.cycle[0] > b.cycle[0] ? 1 : 0));
}

/**
 * The shortest cycle through the group's smallest path, then the group's other files: every
 * file of a strongly connected group lies on some cycle with the others.
 */
function orderCycle(group, graph) {
  const members = new Set(group);
  const start = [...group].sort()[0];
  const cameFrom = new Map();
  const queue = [start];
  let last;
  while (queue.length > 0 && last === undefined) {
    const current = queue.shift();
    for (const target of [...(graph.get(current) ?? [])].sort()) {
      if (!members.has(target)) continue;
      if (target === start) {
        last = current;
        break;
      }
      if (cameFrom.has(target)) continue;
      cameFrom.set(target, current);
      queue.push(target);
    }
  }
  const path = [];
  for (let node = last; node !== undefined && node !== start; node = cameFrom.get(node)) path.unshift(node);
  path.unshift(start);
  const onPath = new Set(path);
  return { cycle: path, others: [...group].filter((member) => !onPath.has(member)).sort() };
}

/** Imports from the service layer into the screen framework, as [from, to] pairs. */
export function layerViolations(graph, folder) {
  const service = join(folder, 'service') + sep;
  const ui = join(folder, 'ui') + sep;
  const found = [];
  for (const [from, targets] of graph) {
    if (!from.startsWith(service)) continue;
    for (const target of targets) if (target.startsWith(ui)) found.push([from, target]);
  }
  return found.sort();
}

function main() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const folder = resolve(root, process.argv[2] ?? 'app/src');
  const graph = importGraph(folder);
  const show = (path) => relative(root, path);
  const cycles = findCycles(graph);
  const violations = layerViolations(graph, folder);
  for (const { cycle, others } of cycles) {
    console.log(`import cycle: ${[...cycle, cycle[0]].map(show).join(' -> ')}`);
    if (others.length > 0) console.log(`  the same knot also holds: ${others.map(show).join(', ')}`);
  }
  for (const [from, to] of violations) console.log(`service imports ui: ${show(from)} -> ${show(to)}`);
  if (cycles.length > 0 || violations.length > 0) {
    console.log(`${cycles.length} import cycle(s), ${violations.length} service-to-ui import(s)`);
    process.exit(1);
  }
  console.log(`no import cycles in ${show(folder)} (${graph.size} files)`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
