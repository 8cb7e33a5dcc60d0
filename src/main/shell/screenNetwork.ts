/**
 * The screen's network: its own page served from a folder at a fixed origin that exists only
 * inside the window, and its cross-origin requests carried by the host with the CORS headers
 * the page needs. Web security stays on, so framed remote pages keep the browser's rules.
 */
import { readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { BrowserContext, Frame, Page, Request, Route } from 'playwright-core'
import { CHAT_LOADER_URL } from '../../shared/chatFrame'
import { errorText } from '../../shared/errorText'
import type { CarriedOrigins } from './carried'
import type { RefusalLog } from './refusals'
import type { ShellLogger } from './types'
import { isChatRequest, serveChatPage } from './chatPage'
import { isPublicDestination } from './localNetwork'
import { SCREEN_POLICY } from './screenPolicy'
import { setScreenPermissions } from './screenPermissions'

export const SCREEN_ORIGIN = 'http://screen.localhost'
export const SCREEN_URL = `${SCREEN_ORIGIN}/`

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The file under `root` an address of the screen origin names, or null when it leaves the folder. */
export function screenFilePath(root: string, url: string): string | null {
  let pathname: string
  try {
    pathname = decodeURIComponent(new URL(url).pathname)
  } catch {
    // A malformed escape names no file.
    return null
  }
  if (pathname.includes('\0')) return null
  if (pathname.endsWith('/')) pathname += 'index.html'
  const base = resolve(root)
  const file = resolve(base, `.${pathname}`)
  return file.startsWith(base + sep) ? file : null
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    // about:blank and the like have no origin of ours.
    return ''
  }
}

/** True for the main frame of a page that shows the screen: the only sender and requester we serve. */
export function isScreenMainFrame(frame: Frame): boolean {
  return frame === frame.page().mainFrame() && originOf(frame.url()) === SCREEN_ORIGIN
}

function frameOf(request: Request): Frame | null {
  try {
    return request.frame()
  } catch {
    // Service-worker requests have no frame.
    return null
  }
}

/** The screen folder's files as one window serves them. */
export interface ScreenFiles {
  readonly root: string
  read(file: string): Promise<Buffer>
}

const REFERENCE = /\b(?:src|href)="([^"]+)"/g

/**
 * Reads each file of the screen folder at most once for the window that shows it (a built
 * screen does not change under a running window), and starts on the page and the scripts and
 * styles it names at once, so that they are in memory by the time the browser asks.
 */
export function createScreenFiles(root: string): ScreenFiles {
  const files = new Map<string, Promise<Buffer>>()
  const read = (file: string): Promise<Buffer> => {
    let pending = files.get(file)
    if (!pending) {
      pending = readFile(file)
      files.set(file, pending)
      // A failed read is not kept: the next request for the file tries the disk again.
      pending.catch(() => files.delete(file))
    }
    return pending
  }
  const page = screenFilePath(root, SCREEN_URL)
  if (page) {
    read(page)
      .then((html) => {
        for (const [, reference] of html.toString('utf8').matchAll(REFERENCE)) {
          const url = new URL(reference, SCREEN_URL)
          const file = url.origin === SCREEN_ORIGIN ? screenFilePath(root, url.href) : null
          if (file) read(file).catch(() => undefined)
        }
      })
      // Nothing is lost: the page's own request reads the file again and answers 404 if need be.
      .catch(() => undefined)
  }
  return { root, read }
}

async function serveScreenFile(route: Route, files: ScreenFiles): Promise<void> {
  const file = screenFilePath(files.root, route.request().url())
  if (!file) {
    await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })
    return
  }
  let body: Buffer
  try {
    body = await files.read(file)
  } catch {
    // Missing file or folder: the page sees an ordinary 404.
    await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })
    return
  }
  await route.fulfill({ status: 200, headers: { 'content-type': contentTypeOf(file), 'cache-control': 'no-cache', 'content-security-policy': SCREEN_POLICY }, body })
}

function corsHeaders(): Record<string, string> {
  // The exact origin, never '*': only the screen is let through, with or without credentials.
  return {
    'access-control-allow-origin': SCREEN_ORIGIN,
    'access-control-allow-credentials': 'true',
    'access-control-expose-headers': '*',
    vary: 'Origin',
  }
}

async function answerPreflight(route: Route): Promise<void> {
  const headers = route.request().headers()
  await route.fulfill({
    status: 204,
    headers: {
      ...corsHeaders(),
      'access-control-allow-methods': headers['access-control-request-method'] ?? 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers': headers['access-control-request-headers'] ?? '*',
      'access-control-max-age': '600',
    },
  })
}

/** The screen's own limit reports first; the host's ends what the screen no longer waits for. */
const CARRY_GRACE_MS = 1000
const MAX_REDIRECTS = 20
const REDIRECTS = new Set([301, 302, 303, 307, 308])
/** Set by the connection itself, or by our own reading of the body. */
const REQUEST_HEADERS_DROPPED = new Set(['host', 'connection', 'keep-alive', 'content-length', 'transfer-encoding', 'upgrade', 'expect', 'accept-encoding', 'proxy-connection', 'proxy-authorization'])
/** The body reaches the page decoded and whole. */
const ANSWER_HEADERS_DROPPED = new Set(['content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive'])

class CarryError extends Error {}

interface CarriedAnswer {
  status: number
  headers: Record<string, string>
  body: Buffer
}

async function readLimited(response: Response, maxBytes: number): Promise<Buffer> {
  if (Number(response.headers.get('content-length')) > maxBytes) {
    await response.body?.cancel().catch(() => undefined)
    throw new CarryError(`answer larger than ${maxBytes} bytes`)
  }
  const chunks: Uint8Array[] = []
  let size = 0
  if (response.body) {
    // Leaving the loop early cancels the rest of the body.
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      size += chunk.byteLength
      if (size > maxBytes) throw new CarryError(`answer larger than ${maxBytes} bytes`)
      chunks.push(chunk)
    }
  }
  return Buffer.concat(chunks)
}

/** Sends the page's request and follows its redirects, each only to an origin that is carried. */
async function fetchCarried(request: Request, carried: CarriedOrigins, signal: AbortSignal): Promise<CarriedAnswer> {
  let url = request.url()
  let method = request.method()
  let body: Buffer | undefined = request.postDataBuffer() ?? undefined
  const headers = Object.fromEntries(Object.entries(request.headers()).filter(([name]) => !REQUEST_HEADERS_DROPPED.has(name)))
  for (let redirects = 0; ; redirects += 1) {
    const response = await fetch(url, { method, headers, body, redirect: 'manual', signal })
    const location = response.headers.get('location')
    if (!REDIRECTS.has(response.status) || location === null) {
      const answerHeaders: Record<string, string> = {}
      response.headers.forEach((value, name) => {
        if (!ANSWER_HEADERS_DROPPED.has(name)) answerHeaders[name] = value
      })
      return { status: response.status, headers: answerHeaders, body: await readLimited(response, carried.maxAnswerBytes) }
    }
    await response.body?.cancel().catch(() => undefined)
    const next = new URL(location, url).href
    if (redirects === MAX_REDIRECTS) throw new CarryError(`more than ${MAX_REDIRECTS} redirects`)
    if (!carried.allows(next)) throw new CarryError(`redirect to ${originOf(next) || 'an address without origin'} is not carried`)
    // As browsers do: a 303, and a 301 or 302 of a POST, go on as a GET without the body.
    if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
      method = 'GET'
      body = undefined
      delete headers['content-type']
    }
    url = next
  }
}

/** The window's carrying: one per screen page, with the requests under way by their page request. */
interface Carrier {
  carried: CarriedOrigins
  logger: ShellLogger
  refusals: RefusalLog
  inFlight: Map<Request, AbortController>
}

async function carryCrossOrigin(route: Route, carrier: Carrier): Promise<void> {
  const request = route.request()
  if (request.method() === 'OPTIONS' && request.headers()['access-control-request-method']) {
    await answerPreflight(route)
    return
  }
  const { carried } = carrier
  const abort = new AbortController()
  const limitMs = carried.timeoutMs + CARRY_GRACE_MS
  const timer = setTimeout(() => abort.abort(new CarryError(`no answer within ${limitMs} ms`)), limitMs)
  carrier.inFlight.set(request, abort)
  try {
    const answer = await fetchCarried(request, carried, abort.signal)
    const hostList = carried.hostListOf(request.url())
    if (hostList !== null && answer.status >= 200 && answer.status < 300) carried.learnHostList(hostList, answer.body)
    await route.fulfill({ status: answer.status, headers: { ...answer.headers, ...corsHeaders() }, body: answer.body })
  } catch (error) {
    const reason = abort.signal.aborted && abort.signal.reason instanceof Error ? abort.signal.reason : error
    carrier.logger.info(`screen request failed: ${request.method()} ${originOf(request.url())} ${errorText(reason).split('\n')[0]}`)
    // The page may be gone already; then there is nobody left to tell.
    await route.abort('failed').catch(() => undefined)
  } finally {
    clearTimeout(timer)
    carrier.inFlight.delete(request)
  }
}

export interface ScreenNetworkOptions {
  files: ScreenFiles
  carried: CarriedOrigins
  logger: ShellLogger
  refusals: RefusalLog
  /** Where the chat page loads the chat widget from; the widget's own address unless given. */
  chatLoaderUrl?: string
}

/** Serves the screen folder at the screen origin and carries the screen's cross-origin requests. */
export async function installScreenNetwork(context: BrowserContext, screenPage: Page, options: ScreenNetworkOptions): Promise<void> {
  const carrier: Carrier = { carried: options.carried, logger: options.logger, refusals: options.refusals, inFlight: new Map() }
  // An abort in the screen (its own time limit, a view that closed) ends the host's request too.
  screenPage.on('requestfailed', (request) => carrier.inFlight.get(request)?.abort(new CarryError('the screen called the request off')))
  // Only the screen origin reaches loopback; framed pages of other origins keep the browser's check.
  const granted = setScreenPermissions(context, screenPage, SCREEN_ORIGIN, options.logger)
  const routed = context.route('**/*', async (route) => {
    try {
      // The chat page's own origin: its one page, served here; its frame is never carried.
      if (isChatRequest(route.request().url())) await serveChatPage(route, options.chatLoaderUrl ?? CHAT_LOADER_URL, SCREEN_ORIGIN)
      else await handleRequest(route, screenPage, options.files, carrier)
    } catch {
      // The page closed while its request was answered; nobody is left to read it.
    }
  })
  await Promise.all([granted, routed])
}

/** Kinds of request whose answer the screen reads; a refused picture is not worth a line. */
const READ_KINDS = new Set(['fetch', 'xhr'])

async function handleRequest(route: Route, screenPage: Page, files: ScreenFiles, carrier: Carrier): Promise<void> {
  const request = route.request()
  const url = request.url()
  const frame = frameOf(request)
  // The window belongs to the screen: other pages (a popup a framed page opened) load nothing. A
  // popup's first navigation comes before its frame exists.
  if (frame === null ? request.isNavigationRequest() : frame.page() !== screenPage) {
    await route.abort('blockedbyclient')
    return
  }
  if (originOf(url) === SCREEN_ORIGIN) {
    await serveScreenFile(route, files)
    return
  }
  const fromScreen = frame !== null && isScreenMainFrame(frame)
  if (fromScreen && request.isNavigationRequest()) {
    // A framed page (or a stray link) taking the window: the navigation ends with no content, so
    // the screen stays as it is.
    carrier.refusals.refuse('refused a navigation of the window to', originOf(url) || 'null')
    await route.fulfill({ status: 204 })
    return
  }
  // Only the window's screen is carried; navigations, other frames and what the screen does not
  // need keep the browser's rules.
  if (!fromScreen || request.isNavigationRequest() || !/^https?:$/.test(new URL(url).protocol)) {
    await route.fallback()
    return
  }
  // The screen keeps loopback for its controller, so the browser would let a picture of the
  // panel's markup call a service of this machine: pictures come from the public internet only.
  if (request.resourceType() === 'image' && !(await isPublicDestination(url))) {
    carrier.refusals.refuse('refused a picture from', originOf(url))
    await route.abort('blockedbyclient')
    return
  }
  if (!carrier.carried.allows(url)) {
    if (READ_KINDS.has(request.resourceType())) carrier.refusals.refuse('did not carry a request to', originOf(url))
    await route.fallback()
    return
  }
  await carryCrossOrigin(route, carrier)
}
