import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|css|html|svg|json)$/
const MIN_BYTES = 1024

/** Writes a .br and a .gz copy next to every larger text file of the build, for the service to send as they are. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'xilv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    writeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]))
      for (const file of walk(outDir).filter((name) => COMPRESSIBLE.test(name))) {
        const content = readFileSync(file)
        if (content.length < MIN_BYTES) continue
        writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
      }
    },
  }
}

/**
 * The home screen loads lazily, so the browser would learn of its chunks only once the entry has run:
 * naming them in index.html lets them download alongside the entry.
 */
export function preloadHome(homeModule: string): Plugin {
  return {
    name: 'xilv-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = new Map(Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])))
        const home = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(homeModule))
        if (!home) return []
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const take = (fileName: string) => {
          const chunk = chunks.get(fileName)
          if (!chunk || scripts.has(fileName) || chunk.isEntry) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(take)
        }
        take(home.fileName)
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

const INLINE_FONT = /url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)/g
const REMOTE_FALLBACK = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[\w-]+"\)/g

/**
 * Vant inlines its icon font into the main stylesheet, which holds up the first paint by its whole weight:
 * the font becomes a file of its own, fetched only once a screen shows an icon. Its fallback on Vant's CDN goes:
 * the app loads nothing from other sites, and the service's content security policy would refuse it.
 */
export function separateInlineFonts(): Plugin {
  return {
    name: 'xilv-separate-inline-fonts',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('data:font/woff2')) return
      return code
        .replace(INLINE_FONT, (_match, base64: string) => {
          const ref = this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: Buffer.from(base64, 'base64') })
          return `url(__VITE_ASSET__${ref}__)`
        })
        .replace(REMOTE_FALLBACK, '')
    },
  }
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/
const PRELOAD = /<link rel="(modulepreload|preload)"(?: as="style")? crossorigin href="([^"]+)">\s*/g

/**
 * When the service drew the first screen (index.html's script marks it), the app's code and the chunks named
 * ahead of it are fetched once that screen and its pictures are in, so they go first on a slow link and the
 * screen shows before the code runs; any other visit fetches them at once, as the plain tags would.
 */
export function entryAfterFirstScreen(): Plugin {
  return {
    name: 'xilv-entry-after-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = ENTRY_SCRIPT.exec(html)
        if (!entry) return html
        const preloads = [...html.matchAll(PRELOAD)].map(([, rel, href]) => [rel, href])
        const loader = [
          '<script>',
          '  ;(function () {',
          '    var add = function (tag, attributes) {',
          '      var element = document.createElement(tag)',
          "      element.crossOrigin = ''",
          '      for (var name in attributes) element[name] = attributes[name]',
          '      document.head.appendChild(element)',
          '    }',
          '    var start = function () {',
          `      ${JSON.stringify(preloads)}.forEach(function (preload) {`,
          "        add('link', preload[0] === 'preload' ? { rel: 'preload', as: 'style', href: preload[1] } : { rel: 'modulepreload', href: preload[1] })",
          '      })',
          `      add('script', { type: 'module', src: ${JSON.stringify(entry[1])} })`,
          '    }',
          '    if (!window.xlFirstScreen) return start()',
          "    window.addEventListener('load', function () { requestAnimationFrame(function () { setTimeout(start) }) }, { once: true })",
          '  })()',
          '</script>',
        ].join('\n    ')
        return html.replace(PRELOAD, '').replace(entry[0], () => loader)
      },
    },
  }
}
