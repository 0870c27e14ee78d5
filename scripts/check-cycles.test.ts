/*
 * These tests run the import-cycle check against small source trees written to a temporary folder.
 * Each tree is turned into an import graph, and the cycles or layer violations found in it are
 * compared as paths relative to that folder. The folder is shared module state, so a test builds
 * one tree at a time and the clean-up after it removes that tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles, importedNames, importGraph, layerViolations } from './check-cycles.mjs';

let folder = '';

/** A source tree in a fresh folder: path → text. */
function tree(files: Record<string, string>): string {
  folder = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

/**
 * Reads `folder` when called, so it only gives useful names after `tree` has run in the same test.
 */
const names = (paths: string[]) => paths.map((path) => relative(folder, path));

afterEach(() => {
  // A test that builds no tree, such as the first one, leaves nothing to remove.
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = '';
});

describe('import-cycle check', () => {
  it('reads imports, type-only imports and re-exports, but not package names as files', () => {
    const text = [
      "import type { A } from './a';",
      "import { type B, c } from './b';",
      "export type { X } from './x';",
      "export * from './y';",
      "import 'side-effect';",
      "import { h } from 'preact';",
      'export const z = 1;',
    ].join('\n');
    // The text is passed in, so f.ts need not exist. Static imports come first and re-exports
    // after them, which is why './x' and './y' end the list although 'side-effect' follows them in
    // the text.
    expect(importedNames('f.ts', text)).toEqual(['./a', './b', 'side-effect', 'preact', './x', './y']);
  });

  // Each expected cycle starts at its group's smallest path. In the hub case the search from
  // hub.ts reaches p.ts, which leads straight back, so the cycle is hub.ts, p.ts, while q.ts and
  // r.ts remain as others.
  it.each<{
    name: string;
    files: Record<string, string>;
    cycles: Array<{ cycle: string[]; others: string[] }>;
  }>([
    {
      name: 'a cycle made of type-only imports and a re-export',
      files: {
        'a.ts': "import type { B } from './b';\nexport type A = B;",
        'b.ts': "export type { C as B } from './c';",
        'c.tsx': "import type { A } from './a';\nexport type C = A;",
      },
      cycles: [{ cycle: ['a.ts', 'b.ts', 'c.tsx'], others: [] }],
    },
    {
      name: 'a folder import resolved to its index',
      files: {
        'lib/index.ts': "import { main } from '../main';\nexport const lib = main;",
        'main.ts': "import { lib } from './lib';\nexport const main = 1;",
      },
      cycles: [{ cycle: ['lib/index.ts', 'main.ts'], others: [] }],
    },
    {
      name: 'a file importing itself, next to a clean chain',
      files: {
        'self.ts': "import './self';",
        'x.ts': "import './y';",
        'y.ts': "import './z';",
        'z.ts': 'export {};',
      },
      cycles: [{ cycle: ['self.ts'], others: [] }],
    },
    {
      name: 'two cycles sharing a file: one group, its shortest cycle and the rest',
      files: {
        'hub.ts': "import './p';\nimport './q';",
        'p.ts': "import './hub';",
        'q.ts': "import './r';",
        'r.ts': "import './hub';",
      },
      cycles: [{ cycle: ['hub.ts', 'p.ts'], others: ['q.ts', 'r.ts'] }],
    },
    { name: 'no cycle', files: { 'x.ts': "import './y';", 'y.ts': 'export {};' }, cycles: [] },
  ])('$name', ({ files, cycles }) => {
    const found = findCycles(importGraph(tree(files)));
    expect(found.map(({ cycle, others }) => ({ cycle: names(cycle), others: names(others) }))).toEqual(
      cycles,
    );
  });

  it('refuses an import from the service layer into the screen framework, and only that direction', () => {
    const root = tree({
      'service/api.ts': "import type { Modal } from '../ui/modal';\nexport type Api = Modal;",
      'service/ok.ts': "import type { Shared } from '../interfaces';\nexport type Ok = Shared;",
      'ui/modal.ts': "import type { Ok } from '../service/ok';\nexport type Modal = Ok;",
      'interfaces.ts': 'export type Shared = number;',
    });
    // The graph and the check need the same root, because layers are recognised by the absolute
    // path prefix. The import from ui/modal.ts to service/ok.ts is in the graph too and must not
    // be reported.
    const violations = layerViolations(importGraph(root), root);
    expect(violations.map((pair) => names(pair))).toEqual([['service/api.ts', 'ui/modal.ts']]);
  });
});
