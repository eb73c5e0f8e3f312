/**
 * Types for the import graph helpers, chained as readSources, importGraph, importCycles;
 * evaluatedImports parses one file.
 */
export function evaluatedImports(fileName: string, text: string): string[]
export function importGraph(files: ReadonlyMap<string, string>): Map<string, string[]>
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][]
export function readSources(dir: string): Map<string, string>
