/**
 * Types the import cycle check: importGraph's result is what findCycles takes.
 */
export function importGraph(files: readonly string[]): Map<string, string[]>;
export function findCycles(graph: Map<string, string[]>): string[][];
