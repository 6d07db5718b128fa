import { build } from 'esbuild';
import type { Plugin } from 'vite';

/** Where index.html takes the script that draws its first screen. */
const marker = '<script data-page-boot></script>';

/**
 * Puts `entry` (src/shell/pageBoot.ts), bundled, into index.html as a plain script, so that the
 * page draws its first screen before any of the app's files has arrived, with the same code the
 * app uses for the same checks and colours.
 */
export function pageBoot(entry: string): Plugin {
  return {
    name: 'vocari-page-boot',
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
        });
        const code = out.outputFiles[0]?.text ?? '';
        if (/<\/script/i.test(code)) throw new Error(`${entry} would end its script element early`);
        return html.replace(marker, () => `<script>${code.trim()}</script>`);
      },
    },
  };
}
