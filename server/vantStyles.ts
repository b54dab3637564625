import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';

import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const vantEs = join(dirname(require.resolve('vant/package.json')), 'es');

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/**
 * Adds the style sheet of each Vant control a module imports, so a page
 * carries the styles of the controls it uses and no others.
 */
export function vantStyles(): Plugin {
  return {
    name: 'zorva-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !/from\s*['"]vant['"]/.test(code)) return null;
      const styles = new Set<string>();
      for (const m of code.matchAll(/import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1]!.split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!.trim();
          if (!/^[A-Z]/.test(name)) continue;
          const dir = kebab(name);
          if (existsSync(join(vantEs, dir, 'style', 'index.mjs'))) styles.add(`vant/es/${dir}/style/index`);
        }
      }
      if (!styles.size) return null;
      return { code: `${[...styles].map((s) => `import '${s}';`).join('\n')}\n${code}`, map: null };
    },
  };
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const EMBEDDED_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/**
 * Vant's icon style sheet carries its icon font inline (about 25 KB gzipped),
 * so every page with a button paid for it. The font becomes a file of the
 * build instead: the browser fetches it only when an icon is drawn.
 */
export function vantIconFont(): Plugin {
  let cacheDir = '';
  return {
    name: 'zorva-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'zorva-vant-icon');
    },
    load(id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return null;
      const file = id.split('?')[0]!;
      const css = readFileSync(file, 'utf8');
      const m = EMBEDDED_FONT.exec(css);
      if (!m) return null;
      const font = Buffer.from(m[1]!, 'base64');
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
      mkdirSync(cacheDir, { recursive: true });
      const fontFile = join(cacheDir, name);
      if (!existsSync(fontFile)) writeFileSync(fontFile, font);
      // a path relative to the sheet, so the build resolves it and emits the font as an asset
      const url = relative(dirname(file), fontFile).split(sep).join('/');
      return css.replace(EMBEDDED_FONT, `url(${url})`);
    },
  };
}
