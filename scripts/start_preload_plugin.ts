import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** The template in index.html that holds the preloads of the home's code; src/main.tsx puts them in the page. */
const HOME_CODE_TEMPLATE = 'clinora-home-code';

interface StartPreloads {
  /** The module the entry imports, dynamically, once it has done its own first work. */
  run: string;
  /** The modules a signed-in start runs first after `run`: its first tab and the client of its fetches. */
  home: readonly string[];
}

const endsWith = (id: string | null, module: string) => (id ?? '').replaceAll('\\', '/').endsWith(module);

/**
 * Puts in index.html, preloaded, the chunk of `run` with every chunk it imports statically and their styles,
 * so that they stream in and are compiled beside the entry rather than once it has run, and the styles are
 * in before the first frame as the entry's own are. The chunks holding `home`, with theirs, are preloads
 * in a template (`HOME_CODE_TEMPLATE`): the entry puts them in the page when the start will open on the
 * home, and a start that opens on sign-in loads none of them.
 */
export function startPreloadPlugin({ run, home }: StartPreloads): Plugin {
  let base = '/';
  return {
    name: 'clinora-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_, { bundle, chunk: entry }) {
        if (bundle === undefined || entry === undefined) return;
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
        const started = [...chunks.values()].find(
          (chunk) => entry.dynamicImports.includes(chunk.fileName) && endsWith(chunk.facadeModuleId, run),
        );
        if (started === undefined) return;
        const inPage = new Set<string>();
        // A chunk and what it imports statically, in the order they run, leaving out what is in the page.
        const preloads = (from: readonly Rolldown.OutputChunk[]) => {
          const scripts: string[] = [];
          const styles: string[] = [];
          const visit = (chunk: Rolldown.OutputChunk) => {
            if (inPage.has(chunk.fileName)) return;
            inPage.add(chunk.fileName);
            for (const imported of chunk.imports) {
              const next = chunks.get(imported);
              if (next !== undefined) visit(next);
            }
            scripts.push(chunk.fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? [])
              if (!styles.includes(css)) styles.push(css);
          };
          for (const chunk of from) visit(chunk);
          return [
            ...styles.map((file) => link('stylesheet', file)),
            ...scripts.map((file) => link('modulepreload', file)),
          ];
        };
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        });
        // What the entry brings in anyway is in index.html already.
        preloads([entry]);
        const runTags = preloads([started]);
        const homeChunks = [...chunks.values()].filter((chunk) =>
          chunk.moduleIds.some((id) => home.some((module) => endsWith(id, module))),
        );
        const homeTags = preloads(homeChunks);
        return [
          ...runTags,
          { tag: 'template', attrs: { id: HOME_CODE_TEMPLATE }, children: homeTags, injectTo: 'body' },
        ];
      },
    },
  };
}
