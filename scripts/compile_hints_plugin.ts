import type { Plugin, Rolldown } from 'vite';

/**
 * V8's explicit compile hint. It must open the file. Every function of a file that starts with it is
 * compiled while the file streams in, on a background thread, instead of on the main thread at its first
 * call, which is where a cold start otherwise spends much of its time.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the compile hint on the chunks a cold start runs: each entry and the chunks holding `startModules`,
 * with every chunk they import statically. Code that is fetched later, and may never run (the video SDK
 * above all), is left to be compiled lazily, function by function.
 */
export function compileHintsPlugin(startModules: readonly string[]): Plugin {
  return {
    name: 'clinora-compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last of all: minification would drop the comment, and Vite rewrites the entry's code in this hook.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
        const hinted = new Set<string>();
        const hint = (chunk: Rolldown.OutputChunk) => {
          if (hinted.has(chunk.fileName)) return;
          hinted.add(chunk.fileName);
          chunk.code = COMPILE_HINT + chunk.code;
          for (const imported of chunk.imports) {
            const next = chunks.get(imported);
            if (next !== undefined) hint(next);
          }
        };
        const starts = (id: string) =>
          startModules.some((module) => id.replaceAll('\\', '/').endsWith(module));
        for (const chunk of chunks.values()) if (chunk.isEntry || chunk.moduleIds.some(starts)) hint(chunk);
      },
    },
  };
}
