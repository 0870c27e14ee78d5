export type ImportGraph = Map<string, string[]>;
export interface CycleGroup {
  /** one shortest cycle from the group's smallest path, without repeating its first file */
  cycle: string[];
  /** files of the same group that are not on that cycle */
  others: string[];
}
export function sourceFiles(folder: string): string[];
export function importedNames(path: string, text?: string): string[];
export function resolveImport(fromFile: string, name: string): string | undefined;
export function importGraph(folder: string): ImportGraph;
export function findCycles(graph: ImportGraph): CycleGroup[];
export function layerViolations(graph: ImportGraph, folder: string): Array<[string, string]>;
