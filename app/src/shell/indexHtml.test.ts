/*
 * Compares the source index.html with the style sheets under src, as text read from disk, without
 * rendering a page. Both sides pass through declarations, which gives them one spelling, so that a
 * plain set lookup finds what they share.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const app = fileURLToPath(new URL('../..', import.meta.url));

/** `property: value` pairs of CSS text, spaces folded. */
function declarations(css: string): Set<string> {
  const found = new Set<string>();
  // Comments go first, so commented-out CSS does not count. A value must be followed by a
  // semicolon or closing brace to be found.
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([a-z-]+)\s*:\s*([^;{}]+)(?=[;}])/gi)) {
    found.add(`${m[1]!.toLowerCase()}: ${m[2]!.trim().replace(/\s+/g, ' ')}`);
  }
  return found;
}

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? cssFiles(path.join(dir, e.name))
      : e.name.endsWith('.css')
        ? [path.join(dir, e.name)]
        : [],
  );
}

describe('index.html', () => {
  const html = readFileSync(path.join(app, 'index.html'), 'utf8');

  it('draws no screen of its own: at most 10 declarations in common with the app’s style sheets', () => {
    // A style attribute may end without a semicolon, so one is added: `color: red` would otherwise
    // be missed.
    const inPage = declarations(
      [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>|style="([^"]*)"/g)]
        .map((m) => m[1] ?? `${m[2]};`)
        .join('\n'),
    );
    const inApp = new Set(
      cssFiles(path.join(app, 'src')).flatMap((f) => [...declarations(readFileSync(f, 'utf8'))]),
    );
    const shared = [...inPage].filter((d) => inApp.has(d));
    expect(shared.length, shared.join('\n')).toBeLessThanOrEqual(10);
  });

  it('holds no markup inside the root: the screens come from the app’s views', () => {
    expect(html).toMatch(/<div id="root"><\/div>/);
  });
});
