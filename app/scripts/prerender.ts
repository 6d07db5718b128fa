import { createServer, type Plugin, type ResolvedConfig } from 'vite';

interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

/**
 * Draws the first screens at build time from the app's own views: `entry` exports
 * `renderFirstScreens()`, giving each screen's markup by name; each goes into index.html as a
 * `<template data-first-screen="name">` in place of `marker`, for the page's start-up script to
 * show and the app to hydrate. The entry's style sheet, which holds those views' CSS modules, is
 * put into the page in place of its link, so the screens paint with the page itself.
 */
export function prerender(marker: string, entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vocari-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(marker)) throw new Error(`index.html lacks ${marker}`);
        const server = await createServer({
          configFile: config.configFile,
          root: config.root,
          mode: config.mode,
          logLevel: 'error',
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
        });
        let screens: Record<string, string>;
        try {
          const mod = (await server.ssrLoadModule(entry)) as {
            renderFirstScreens(): Promise<Record<string, string>>;
          };
          screens = await mod.renderFirstScreens();
        } finally {
          await server.close();
        }
        const templates = Object.entries(screens)
          .map(([name, markup]) => `<template data-first-screen="${name}">${markup}</template>`)
          .join('');
        html = html.replace(marker, () => templates);

        const sheets = (Object.values(ctx.bundle ?? {}) as { type: string; fileName: string }[]).filter(
          (a): a is AssetLike => a.type === 'asset' && a.fileName.endsWith('.css'),
        );
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const sheet = sheets.find((s) => s.fileName === file);
            if (!sheet) return link;
            const text =
              typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
            if (/<\/style/i.test(text)) throw new Error(`${file} would end its style element early`);
            return `<style>${text}</style>`;
          },
        );
      },
    },
  };
}
