import type { Plugin } from 'vite'

/** A further source of an @font-face that lies on another host, e.g. `,url(//host/font.woff) format("woff")`. */
const REMOTE_FONT_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

export function dropRemoteFontSources(css: string): string {
  return css.replace(REMOTE_FONT_SOURCE, '')
}

/**
 * Vant's icon font is embedded as WOFF2 and also names a copy on a web host as a fallback; every
 * browser the app supports takes the embedded one, so the fallback only asks the page to reach outside.
 */
export function localFonts(): Plugin {
  return {
    name: 'pravelo-local-fonts',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset' && item.fileName.endsWith('.css') && typeof item.source === 'string') item.source = dropRemoteFontSources(item.source)
      }
    },
  }
}
