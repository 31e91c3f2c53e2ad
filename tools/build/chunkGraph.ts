// The built bundle's chunks as a graph of static imports, for the plugins that act on the start-up's chunks.

/** What the plugins read of a bundle entry (a Rollup output chunk or asset). */
export interface BundleEntry {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  imports?: readonly string[];
  facadeModuleId?: string | null;
  viteMetadata?: { importedCss: Set<string> };
}

/** The chunk made for the module whose path ends with `modulePath`, by file name. */
export function chunkOf(bundle: Readonly<Record<string, BundleEntry>>, modulePath: string): string | undefined {
  return Object.entries(bundle).find(([, c]) => c.type === 'chunk' && c.facadeModuleId?.endsWith(modulePath))?.[0];
}

/**
 * The chunks `roots` and every chunk they import statically, in the order first reached, through cycles. A chunk
 * `enter` refuses is neither taken nor followed.
 */
export function staticImportClosure(
  bundle: Readonly<Record<string, BundleEntry>>,
  roots: readonly string[],
  enter: (chunk: BundleEntry) => boolean = () => true,
): string[] {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (found.has(fileName) || chunk?.type !== 'chunk' || !enter(chunk)) return;
    found.add(fileName);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const root of roots) visit(root);
  return [...found];
}
