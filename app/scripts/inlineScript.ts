import { build } from 'esbuild';
import type { Plugin } from 'vite';

/**
 * Puts `entry`, bundled with the app's own modules it imports, into index.html as a plain script
 * in place of `marker`, so that it runs before any of the app's files has arrived. `env` is the
 * build's `import.meta.env`.
 */
export function inlineScript(marker: string, entry: string, env: () => Record<string, unknown>): Plugin {
  return {
    name: 'vocari-inline-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(marker)) throw new Error(`index.html lacks ${marker}`);
        const out = await build({
          entryPoints: [entry],
          bundle: true,
          write: false,
          format: 'iife',
          minify: true,
          target: 'es2022',
          legalComments: 'none',
          define: { 'import.meta.env': JSON.stringify(env()) },
        });
        const code = out.outputFiles[0]?.text ?? '';
        if (/<\/script/i.test(code)) throw new Error(`${entry} would end its script element early`);
        return html.replace(marker, () => `<script>${code.trim()}</script>`);
      },
    },
  };
}
