import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { htmlPage, sendHtmlPage, withServiceZone, type HtmlPage } from './app-page'
import { publicOrigin } from './public-url'

/** What the app's server build exports (app/src/first-screen/render.ts), as far as the service uses it. */
interface Renderer {
  renderFirstScreen(request: {
    screen: FirstScreen
    origin: string
    userAgent: string
    send(url: string, body: string, authorization: string): Promise<{ status: number; text: string }>
  }): Promise<{ html: string; replies: object[]; path: string }>
}

type FirstScreen = 'guide' | 'home' | 'login' | 'fastUseCar'

const SCREENS: FirstScreen[] = ['guide', 'home', 'login', 'fastUseCar']
const REPLIES_MARK = '<!--first-screen-replies-->'
const SCREENS_MARK = '<!--first-screen-->'
// A drawn page is kept as long as a car list reply: content changed by staff shows within about a second.
const KEPT_MS = 1000

/**
 * The app's page at `/` with its first screens already drawn by the app's own code (its server build), from the
 * service's own replies: the guide of a first visit, the home tab of a visitor with no sign-in and no position,
 * phone sign-in, and quick booking as every member sees it before their own calls come back. The page's script puts
 * the one this visit shows into the app, which takes it over (hydrates) without drawing it again, and takes the
 * inlined replies for its own calls. Without the server build it serves nothing (false), and the plain page is
 * served at `/`.
 */
export async function firstScreen(app: FastifyInstance): Promise<boolean> {
  const { publicDir } = app.settings
  const rendererFile = join(dirname(publicDir), 'first-screen', 'render.js')
  if (!existsSync(rendererFile)) return false
  const template = withServiceZone(readFileSync(join(publicDir, 'index.html'), 'utf8'), app.settings.serviceTz)
  if (!template.includes(REPLIES_MARK) || !template.includes(SCREENS_MARK)) return false
  const renderer = (await import(pathToFileURL(rendererFile).href)) as Renderer
  const plainPage = htmlPage(template)
  const styled = inlineStyles(publicDir, template)
  const screenStyles = chunkStyles(publicDir)

  // The call as the browser would make it, answered by the service itself.
  const answer = async (url: string, body: string, authorization: string) => {
    const reply = await app.inject({ method: 'POST', url: new URL(url).pathname, headers: { 'content-type': 'application/json', authorization }, payload: body })
    return { status: reply.statusCode, text: reply.body }
  }

  async function draw(userAgent: string): Promise<HtmlPage> {
    const origin = publicOrigin(app)
    const drawn = await Promise.all(
      SCREENS.map(async (screen) => ({ screen, ...(await renderer.renderFirstScreen({ screen, origin, userAgent, send: answer })) })),
    )
    // Each reply names its screen: a member's visit to quick booking sends that screen's calls again, signed in.
    const replies = drawn.flatMap((one) => one.replies.map((reply) => ({ screen: one.screen, ...reply })))
    const drawnScreens = drawn.map(({ screen, html, path }) => `<template id="xl-first-${screen}">${screenStyles(path)}${html}</template>`)
    return htmlPage(
      styled
        .replace(REPLIES_MARK, () => `<script type="application/json" id="xl-first-screen">${inlineJson({ origin, replies })}</script>`)
        .replace(SCREENS_MARK, () => drawnScreens.join('')),
      5,
    )
  }

  // One page per platform (the tab bar is taller on iOS), drawn at most once a second, by one request at a time.
  const kept = new Map<boolean, { at: number; page: Promise<HtmlPage> }>()
  function page(userAgent: string) {
    const ios = /iPhone OS|CPU OS/.test(userAgent)
    const now = app.now().getTime()
    const hit = kept.get(ios)
    if (hit && now - hit.at < KEPT_MS) return hit.page
    const fresh = draw(userAgent)
    kept.set(ios, { at: now, page: fresh })
    fresh.catch(() => kept.delete(ios))
    return fresh
  }

  app.get('/', async (request, reply) => {
    let sent = plainPage
    try {
      sent = await page(request.headers['user-agent'] ?? '')
    } catch (error) {
      request.log.error({ err: error }, 'the first screen could not be drawn; the plain page goes instead')
    }
    return sendHtmlPage(request, reply, sent)
  })
  return true
}

/**
 * The page's stylesheets written into it, so a drawn screen shows styled without waiting on another round trip
 * (the app's stylesheet holds the first screens' styles, see app/src/shell/load-screen.ts).
 */
function inlineStyles(publicDir: string, template: string): string {
  return template.replace(/<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g, (_link, file: string) => styleElement(publicDir, file))
}

function styleElement(publicDir: string, file: string) {
  // The stylesheet's own references are to files beside it.
  const css = readFileSync(join(publicDir, file), 'utf8').replace(/url\(\.\//g, `url(./${dirname(file)}/`)
  return `<style>${css}</style>`
}

/** The part of the build's manifest read here: each module's chunk, the chunks it imports and their stylesheets. */
type Manifest = Record<string, { isEntry?: boolean; imports?: string[]; css?: string[] }>

/**
 * The styles of a screen that comes in a chunk of its own (the app fetches them with its code), by the screen's path,
 * written into its drawn screen so it shows styled before the code comes; in the order the app itself adds them,
 * the chunks it imports first. A screen in the app's entry has its styles in the page's stylesheet already.
 */
function chunkStyles(publicDir: string): (path: string) => string {
  const file = join(publicDir, '.vite', 'manifest.json')
  const manifest = (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}) as Manifest
  const kept = new Map<string, string>()
  return (path) => {
    let styles = kept.get(path)
    if (styles !== undefined) return styles
    const files = new Set<string>()
    const seen = new Set<string>()
    const take = (key: string) => {
      const chunk = manifest[key]
      if (!chunk || chunk.isEntry || seen.has(key)) return
      seen.add(key)
      chunk.imports?.forEach(take)
      chunk.css?.forEach((css) => files.add(css))
    }
    take(`src/${path}.vue`)
    styles = [...files].map((css) => styleElement(publicDir, css)).join('')
    kept.set(path, styles)
    return styles
  }
}

/** JSON inside a script element: nothing in it may close the element or end a line for an older parser. */
export function inlineJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}
