/**
 * Screen core and panel access: the start-up hooks, endpoint discovery, the panel request
 * every operation uses, the site configuration and the small text helpers.
 */
import type { Getters, Methods, Watchers, Own } from '../screen'
import { errorText } from '../../shared/errorText'
import { panelApi, type PanelOperationName } from '../panel/api'
import { buildPanelRequest, PanelRequestError, sendPanelRequest, type PanelCall, type PanelOutcome, type PanelReply } from '../panel/request'
import { isAccepted, replyMessage } from '../panel/replies'
import { fetchHostList, probeCandidates } from '../panel/discovery'
import { clientConfig, systemLanguageTag } from './clientSettings'
import { DEFAULT_PANEL_TYPE } from '../../shared/clientConfig'
import { StorageKey } from './storageKeys'
import { releaseScreen, sideStateOf } from '../sideState'
import { readUserRecord, storedToken, type UserRecord } from './userRecord'
import { applySiteConfig } from './siteConfig'
import { formatTime } from './formatTime'
import { containsHTMLTags, formattedContent, isHTML, isImageFile } from './panelTextChecks'
import { pickLanguage } from './language'


declare module '../screen' {
  interface SubsystemStates {
    app: AppState
  }
  interface Screen extends AppState, Readonly<AppComputed>, AppMethods {}
}

export const APP_VERSION = '2.1.7'

export const AppLog = {
  NoBase: 'no panel base stored; discovering',
  StoredBase: 'panel base from storage:',
  Discovered: 'panel base discovered:',
  DiscoveryFailed: 'panel discovery failed:',
  Rediscovered: 'panel base renewed:',
  RediscoveryFailed: 'panel rediscovery failed; keeping the old base:',
  RequestFailed: 'panel request failed:',
  SiteConfigFailed: 'site configuration failed:',
} as const

export interface AppState {
  panelType: string
  appVersion: string
  /** The panel base address: the chosen candidate followed by "/", or "" before discovery. */
  url: string
  urls: string
  isShowLoading: boolean
  appDescription: string
  appName: string
  appLogo: string
  isLoading: boolean
  _interval: ReturnType<typeof setInterval> | null
  _timeout: ReturnType<typeof setTimeout> | null
  testMsg: string
  lastRefreshTime: string | null
  hostUrl: string
  apihost: string[]
  apiLists: string[]
  qelKeysToConsider: string[]
  xbKeysToConsider: string[]
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppComputed {}

export interface PanelRequestOptions extends PanelCall {
  /** Told true as the request goes out and false once it is over: the caller's busy flag. */
  busy?: (isBusy: boolean) => void
  /** When the busy flag clears: as the response arrives (default) or once its body is read. */
  clearBusyOn?: 'response' | 'body'
  /** Leave the failure out of the console (sign-in, registration, the refresh). */
  quiet?: boolean
}

export interface AppMethods {
  formattedContent(text: string): string[]
  initApp(): void
  initFetch(): Promise<void>
  fetchAPIContent(): Promise<unknown>
  checkAPIEndpoints(): Promise<string>
  updateApi(): Promise<void>
  isHTML(text: string): boolean
  isImageFile(name: string): boolean
  initConfig(): void
  initC(): Promise<void>
  containsHTMLTags(text: string): boolean
  formatTime(time: number | string, pattern: string): string
  /** Sends one panel operation in the request form and reads its reply as a JSON object. */
  requestPanel(name: PanelOperationName, options?: PanelRequestOptions): Promise<PanelOutcome>
  /** Shows a refusing reply's message as the panel sent it; true when the reply refused. */
  showRefusal(reply: PanelReply, orSecond?: boolean): boolean
  /** Shows or hides the loading cover. */
  setLoading(isLoading: boolean): void
  /** Notes the latest diagnostic step. */
  setTestMsg(text: string): void
  /** Reads the time of the last account refresh from storage again, and answers it. */
  readRefreshTime(): string | null
}

export const appState = (): AppState => ({
  // The deployment's panel kind: it decides the plans' price form and the store page's way.
  panelType: clientConfig().panelType ?? DEFAULT_PANEL_TYPE,
  appVersion: APP_VERSION,
  url: '',
  urls: '',
  isShowLoading: false,
  appDescription: '',
  appName: '',
  appLogo: '',
  isLoading: false,
  _interval: null,
  _timeout: null,
  testMsg: 'ready',
  lastRefreshTime: typeof localStorage === 'undefined' ? null : localStorage.getItem(StorageKey.RefreshTime),
  hostUrl: '',
  apihost: [...clientConfig().apihost],
  apiLists: [],
  qelKeysToConsider: ['monthly', 'quarterly', 'semiannually', 'annually', 'biennially', 'triennially', 'onetime', 'reset'],
  xbKeysToConsider: ['month_price', 'quarter_price', 'half_year_price', 'year_price', 'two_year_price', 'three_year_price', 'onetime_price', 'reset_price'],
})

export const appComputed: Getters<AppComputed> = {}

/** The start-up operations, started one after the other and not awaited. */
function startUp(screen: Own<'app'>, record: UserRecord | null): void {
  screen.initConfig()
  screen.initUpdate()
  void screen.getAppAlert()
  void screen.initNotice()
  void screen.initSupportFile()
  void screen.getAppPlans()
  void screen.getPaymentMethod()
  // The referral summary is the signed-in user's; without one the panel would only refuse.
  if (record !== null) void screen.getAppinvite()
}

/**
 * The steps both discoveries share: the host list, the probe, then the chosen candidate with one
 * "/" as the base, in the state and in window storage. On a failure the base stays as it was,
 * the failure goes to the console under `failedLine`, and the result is null.
 */
async function discoverBase(screen: Own<'app'>, failedLine: string): Promise<string | null> {
  let chosen: string
  try {
    await screen.fetchAPIContent()
    chosen = await screen.checkAPIEndpoints()
  } catch (error) {
    console.log(failedLine, errorText(error))
    return null
  }
  screen.url = `${chosen}/`
  localStorage.setItem(StorageKey.PanelBase, screen.url)
  return chosen
}

/** What depends on the panel base, loaded again once a new base is found. */
function reloadFromPanel(screen: Own<'app'>): void {
  screen.initConfig()
  void screen.getAppAlert()
  void screen.initNotice()
}

export const appMethods: Methods<AppMethods, 'app'> = {
  formattedContent,
  isHTML,
  isImageFile,
  containsHTMLTags,
  formatTime,

  initApp() {
    const record = readUserRecord()
    startUp(this, record)
    if (record !== null) this.init()
  },

  async fetchAPIContent() {
    const hostList = await fetchHostList(this.apihost, { timeoutMs: clientConfig().discoveryTimeoutMs })
    this.apiLists = hostList.candidates
    return hostList.document[Object.keys(hostList.document)[0]]
  },

  async checkAPIEndpoints() {
    return probeCandidates(this.apiLists, { timeoutMs: clientConfig().discoveryTimeoutMs })
  },

  async initFetch() {
    this.isShowLoading = true
    let chosen: string | null
    try {
      chosen = await discoverBase(this, AppLog.DiscoveryFailed)
    } finally {
      this.isShowLoading = false
    }
    if (chosen === null) return
    this.initApp()
    console.log(AppLog.Discovered, chosen)
  },

  async updateApi() {
    const chosen = await discoverBase(this, AppLog.RediscoveryFailed)
    if (chosen === null) return
    reloadFromPanel(this)
    console.log(AppLog.Rediscovered, chosen)
  },

  initConfig() {
    void this.initC()
  },

  async initC() {
    const outcome = await this.requestPanel('initC', { tail: [storedToken()], quiet: true })
    if (!outcome.ok) {
      console.log(AppLog.SiteConfigFailed, outcome.error.message)
      // A stored base that no longer answers at all is looked for again, once per run.
      const unreachable = outcome.error instanceof PanelRequestError && (outcome.error.reason === 'network' || outcome.error.reason === 'timeout')
      const side = sideStateOf(this)
      if (unreachable && !side.rediscovered) {
        side.rediscovered = true
        void this.updateApi()
      }
      return
    }
    applySiteConfig(this, outcome.reply)
  },

  async requestPanel(name, options = {}) {
    const operation = panelApi[name]
    const base = this.url
    const request = buildPanelRequest(base, operation, options)
    const busy = options.busy
    const clear = () => busy?.(false)
    busy?.(true)
    try {
      const outcome = await sendPanelRequest(base, request, {
        timeoutMs: clientConfig().panelTimeoutMs,
        onResponse: options.clearBusyOn === 'body' ? undefined : clear,
      })
      if (!outcome.ok && !options.quiet) console.log(AppLog.RequestFailed, name, outcome.error.message)
      return outcome
    } finally {
      // Whatever happened, the flag is down once the request is over, so the user can press again.
      clear()
    }
  },

  showRefusal(reply, orSecond = false) {
    if (isAccepted(reply)) return false
    this.Toast(replyMessage(reply, orSecond) ?? this.$t('message.panelUnreadable'), 'error')
    return true
  },

  setLoading(isLoading) {
    this.isLoading = isLoading
  },

  setTestMsg(text) {
    this.testMsg = text
  },

  readRefreshTime() {
    this.lastRefreshTime = localStorage.getItem(StorageKey.RefreshTime)
    return this.lastRefreshTime
  },
}

export const appWatch: Watchers<'app'> = {}

/** The creation hook: restores the stored looks, then reaches the panel. */
export function appCreated(this: Own<'app'>): void {
  const storedBase = localStorage.getItem(StorageKey.PanelBase)
  this.restoreTheme()
  this.restoreTun()
  // The language is chosen before any start-up request goes out, so they carry it.
  this.applyLanguage(pickLanguage(localStorage.getItem(StorageKey.Language), systemLanguageTag()))
  // The host's listeners are in place before the start-up can ask the host for anything.
  this.initBridge()
  if (storedBase === null || storedBase === '') {
    console.log(AppLog.NoBase)
    void this.initFetch()
  } else {
    this.url = storedBase
    this.initApp()
    console.log(AppLog.StoredBase, storedBase)
  }
  this.updateTheme()
  this.initThemeSwitch()
}

/** The mount hook: the document-level handlers. */
export function appMounted(this: Own<'app'>): void {
  // Pictures and links are not dragged out of the window.
  const refuseDrag = (event: DragEvent): void => {
    const target = event.target as Element | null
    if (!target?.closest?.('img, a')) return
    console.log('drag refused:', target.tagName)
    event.preventDefault()
  }
  const closeMenus = (): void => this.closeLanguageMenu()
  document.addEventListener('dragstart', refuseDrag)
  document.addEventListener('click', closeMenus)
  sideStateOf(this).releases.push(
    () => document.removeEventListener('dragstart', refuseDrag),
    () => document.removeEventListener('click', closeMenus),
  )
}

/** The unmount hook: every listener the screen registered goes with it. */
export function appBeforeUnmount(this: Own<'app'>): void {
  releaseScreen(this)
}
