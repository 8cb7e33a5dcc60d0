/** The store's web front end, shown in a page view inside the window, and its close control. */
import type { Methods, Own } from '../screen'
import { panelApi, STORE_PAGE } from '../panel/api'
import { readUserRecord, storedToken } from '../app/userRecord'
import { UserMember } from '../app/userMembers'
import { platform } from '../bridge'
import { sideStateOf } from '../sideState'
import { adjustPageView, PageViewEvent } from '../pageView'
import { NESTED_PRICE_PANEL } from './plans'
import { refusalOf } from './replies'

/** The page view of the store page, found by this selector. */
export const STORE_VIEW_SELECTOR = '#storeWebView'
/** The direct way's busy cover stays at most this long without a load end. */
export const STORE_DIRECT_WAIT_MS = 3000
export const STORE_PAGE_STYLE = 'header.app-download, .download-banner { display: none !important; } body { user-select: none; }'
export const STORE_PAGE_SCRIPT = "document.documentElement.dataset.client = 'desktop'"

export const StorePageLog = {
  LoadStart: 'store page: load started',
  LoadEnd: 'store page: loaded',
  NoWebsite: 'store page: no https or loopback website address; nothing opened',
  NoPage: 'store page: the panel gave no page',
  Failed: 'store page: the store link request failed:',
} as const

/** One opening of the store page: closed by `hideWeb`, so nothing late opens it again. */
declare module '../sideState' {
  interface SideState {
    /** Store: the current opening of the store page; `hideWeb` closes it. */
    storeOpening?: StoreOpening
  }
}

export interface StoreOpening {
  isClosed: boolean
  /** Set at the opening's first load start. */
  firstStart: string
}

const followed = new WeakSet<Element>()

export interface StorePageMethods {
  goStore(): Promise<void>
  hideWeb(): void
}

/** Follows the view's loads once per element; each load acts on the screen's current opening. */
async function followStoreView(screen: Own<'store'>): Promise<void> {
  await screen.$nextTick()
  const element = document.querySelector(STORE_VIEW_SELECTOR)
  if (!element || followed.has(element)) return
  followed.add(element)
  element.addEventListener(PageViewEvent.LoadStart, () => {
    console.log(StorePageLog.LoadStart)
    const opening = sideStateOf(screen).storeOpening
    if (!opening || opening.isClosed || opening.firstStart !== '') return
    opening.firstStart = 'started'
    screen.isStorePageLoading = true
  })
  element.addEventListener(PageViewEvent.LoadEnd, () => {
    screen.isStore = false
    screen.isStorePageLoading = false
    console.log(StorePageLog.LoadEnd)
    void adjustPageView(element, 'style', STORE_PAGE_STYLE)
    void adjustPageView(element, 'script', STORE_PAGE_SCRIPT)
  })
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** An https website, or one on this machine's loopback address, whose traffic never leaves the machine. */
export function isPrivateWebsite(website: string): boolean {
  try {
    const { protocol, hostname } = new URL(website)
    return protocol === 'https:' || (protocol === 'http:' && LOOPBACK_HOSTS.has(hostname))
  } catch {
    return false
  }
}

/** The website's store page, signed in with the account's e-mail and, where the system keeps it, its password. */
async function directAddress(email: string): Promise<string> {
  const kept = email === '' ? null : await platform.readPassword(email)
  const password = kept?.ok ? kept.password : null
  return password ? `${STORE_PAGE.directPath}${encodeURIComponent(email)}${STORE_PAGE.directPassword}${encodeURIComponent(password)}` : `${STORE_PAGE.directPath}${encodeURIComponent(email)}`
}

async function openDirect(screen: Own<'store'>, opening: StoreOpening): Promise<void> {
  const website = screen.storeLink
  // The address carries the password, so it goes only to an https website.
  if (!isPrivateWebsite(website)) {
    console.log(StorePageLog.NoWebsite)
    screen.isStore = false
    screen.Toast(screen.$t('message.storePageNoWebsite'), 'error')
    return
  }
  const email = readUserRecord()?.[UserMember.Email]
  const tail = await directAddress(typeof email === 'string' ? email : '')
  if (opening.isClosed) return
  screen.isWebStore = true
  screen.isStorePageLoading = true
  await followStoreView(screen)
  screen.storePageUrl = `${website}${tail}`
  setTimeout(() => {
    if (sideStateOf(screen).storeOpening === opening) screen.isStore = false
  }, STORE_DIRECT_WAIT_MS)
}

async function openFromPanel(screen: Own<'store'>, opening: StoreOpening): Promise<void> {
  const outcome = await screen.requestPanel('goStore', { values: [storedToken()], quiet: true })
  screen.isStore = false
  if (opening.isClosed) return
  if (!outcome.ok) {
    console.log(StorePageLog.Failed, outcome.error.message)
    screen.Toast(screen.$t('message.storePageFailed'), 'error')
    return
  }
  const page = outcome.reply[panelApi.goStore.reply.page]
  // Without a page there is nothing to show: a page view of no address would be a blank white page.
  if ((typeof page !== 'string' && typeof page !== 'number') || page === '') {
    console.log(StorePageLog.NoPage)
    screen.Toast(refusalOf(screen, outcome.reply, 'message.storePageMissing'), 'error')
    return
  }
  screen.isWebStore = true
  await followStoreView(screen)
  if (opening.isClosed) return
  // The cover stays over the page view until the page's first load ends.
  screen.isStorePageLoading = true
  screen.storePageUrl = `${screen.url}${STORE_PAGE.panelPath}${encodeURIComponent(String(page))}${STORE_PAGE.panelSuffix}`
}

export const storePageMethods: Methods<StorePageMethods, 'store'> = {
  async goStore() {
    this.isStore = true
    const opening: StoreOpening = { isClosed: false, firstStart: '' }
    sideStateOf(this).storeOpening = opening
    if (this.panelType === NESTED_PRICE_PANEL) await openDirect(this, opening)
    else await openFromPanel(this, opening)
  },

  hideWeb() {
    this.isWebStore = false
    this.isStore = false
    this.isStorePageLoading = false
    const opening = sideStateOf(this).storeOpening
    if (opening) opening.isClosed = true
  },
}
