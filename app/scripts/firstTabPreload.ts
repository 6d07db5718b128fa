import type { Plugin } from 'vite';

/** Where index.html's start-up script takes the list of files the first tab needs. */
const placeholder = /(<script type="application\/json" id="first-tab-files">)\s*\[\]\s*(<\/script>)/;

interface ChunkLike {
  type: 'chunk';
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Names in index.html the built files of the first tab (`entry`, a lazily loaded module), so the
 * page asks for them alongside the app's own script on a returning learner's start instead of
 * after the app has rendered its frame.
 */
export function firstTabPreload(entry: string): Plugin {
  return {
    name: 'vocari-first-tab-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!placeholder.test(html)) throw new Error('index.html lacks the first-tab-files element');
        const chunks = Object.entries(ctx.bundle ?? {}).filter(
          (e): e is [string, ChunkLike & (typeof e)[1]] => e[1].type === 'chunk',
        );
        const byName = new Map(chunks);
        const start = chunks.find(([, c]) => c.facadeModuleId?.endsWith(entry));
        if (!start) throw new Error(`no chunk for ${entry}`);
        // what the page's own script loads anyway is left out
        const loaded = new Set<string>();
        const markLoaded = (name: string) => {
          if (loaded.has(name)) return;
          loaded.add(name);
          byName.get(name)?.imports.forEach(markLoaded);
        };
        chunks.filter(([, c]) => c.isEntry).forEach(([name]) => markLoaded(name));
        const files: string[] = [];
        const visit = (name: string) => {
          if (loaded.has(name) || files.includes(name)) return;
          const chunk = byName.get(name);
          if (!chunk) return;
          files.push(name);
          chunk.viteMetadata?.importedCss.forEach((css) => files.includes(css) || files.push(css));
          chunk.imports.forEach(visit);
        };
        visit(start[0]);
        const named = JSON.stringify(files.map((f) => `/${f}`));
        return html.replace(placeholder, (_, open: string, close: string) => open + named + close);
      },
    },
  };
}
