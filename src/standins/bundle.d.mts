/** Writes `<folder>/<name>` from `src/standins/<entry>` and returns its path. */
export function bundleStandin(entry: 'core/index.ts' | 'sysproxy/index.ts', folder: string, name: string): Promise<string>
