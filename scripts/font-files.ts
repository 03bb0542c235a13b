import path from 'node:path';
import type { Plugin } from 'vite';

/** A font written into a style sheet as a data URL (Vant's icon font is). */
const INLINE_FONT = /url\(\s*(["']?)data:font\/(woff2|woff|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g;

/**
 * Rewrites each font inlined in `css` by `save`, which stores its bytes and gives back the file
 * name to point to. The same font is saved once however many sheets carry it.
 */
export function outlineFonts(css: string, save: (bytes: Buffer, ext: string) => string): string {
  return css.replace(INLINE_FONT, (_match, _quote, ext: string, data: string) => `url(${save(Buffer.from(data, 'base64'), ext)})`);
}

/**
 * Moves fonts inlined in the build's style sheets out into files of their own: a browser fetches a
 * font only once something is drawn with it, while a sheet's inlined copy comes with every screen
 * that uses the sheet, drawn or not.
 */
export function fontFiles(): Plugin {
  return {
    name: 'vorella-font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const saved = new Map<string, string>();
      for (const sheet of Object.values(bundle)) {
        if (sheet.type !== 'asset' || !sheet.fileName.endsWith('.css')) continue;
        const css = typeof sheet.source === 'string' ? sheet.source : Buffer.from(sheet.source).toString('utf8');
        sheet.source = outlineFonts(css, (bytes, ext) => {
          const key = bytes.toString('base64');
          let file = saved.get(key);
          if (!file) {
            file = this.getFileName(this.emitFile({ type: 'asset', name: `font.${ext}`, source: bytes }));
            saved.set(key, file);
          }
          return path.posix.relative(path.posix.dirname(sheet.fileName), file);
        });
      }
    },
  };
}
