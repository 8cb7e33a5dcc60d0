/** The menu's items: one common step for every item, then the item's own step. */
import type { Screen } from '../screen'
import { readUserRecord } from '../app/userRecord'
import { CHAT_TYPE_WIDGET } from '../panel/api'
import { isWebLink } from '../app/safeUrl'
import { PageViewEvent } from '../pageView'

/** The names the menu entries pass to `changeMenuItem`, in the dispatcher's order. */
export const MenuItem = {
  Support: 'support',
  Preferences: 'preferences',
  News: 'news',
  Store: 'store',
  Tos: 'tos',
  About: 'about',
  ClearDiagnostics: 'clearDiagnostics',
  Privacy: 'privacy',
  Orders: 'orders',
  Nodes: 'nodes',
  ClearOrderSearch: 'clearOrderSearch',
  Network: 'network',
  Home: 'home',
  /** The store's own entries, beside the thirteen. */
  Plans: 'plans',
  Invite: 'invite',
} as const
export type MenuItem = (typeof MenuItem)[keyof typeof MenuItem]

/** The marker texts the text-valued screens of the group hold while shown. */
export const ScreenMarker = { Tos: 'tos', Privacy: 'privacy' } as const

type TextGroupFlag = 'isShowTos' | 'isShowPrivacy' | 'isShowStore' | 'isShowprofileList' | 'isShow'
type BooleanGroupFlag = 'isShowAbout' | 'isShownodeList' | 'isNetwork_proxy_settings' | 'isSupport'
const TEXT_GROUP: TextGroupFlag[] = ['isShowTos', 'isShowPrivacy', 'isShowStore', 'isShowprofileList', 'isShow']
const BOOLEAN_GROUP: BooleanGroupFlag[] = ['isShowAbout', 'isShownodeList', 'isNetwork_proxy_settings', 'isSupport']

/** The in-app chat page; the widget runs in a frame of its own (content/chat.ts). */
export const Chat = {
  pageElement: '#chat-page',
  /** Raised by the chat page view each time a load starts, and once it has loaded. */
  startEvent: PageViewEvent.LoadStart,
  doneEvent: PageViewEvent.LoadEnd,
  readyState: 'ready',
  pageSettleMs: 3000,
} as const

export const MenuLog = {
  UnknownItem: true,
  ChatStarted: 'chat page: load started',
  ChatLoaded: 'chat page: loaded',
} as const

/** Shows one screen of the group and clears the other eight. */
function showInGroup(screen: Screen, shown: TextGroupFlag | BooleanGroupFlag, marker = ''): void {
  for (const flag of TEXT_GROUP) screen[flag] = flag === shown ? marker : ''
  for (const flag of BOOLEAN_GROUP) screen[flag] = flag === shown
}

function commonStep(screen: Screen, item: string): void {
  screen.hideMenu()
  if (item !== MenuItem.Home) return
  screen.backNodelist()
  screen.isShowAccount = false
  screen.isShowMore = false
  screen.isShowPreferences = false
  screen.isShowHome = true
}

function openWidget(screen: Screen): void {
  if (!screen.isCrisp) {
    screen.Toast(screen.$t('message.chatNotReady'), 'warn')
    return
  }
  screen.showCrispChat()
}

function openChatPage(screen: Screen): void {
  // Only a web address is loaded in the window; anything else counts as no chat link.
  if (!isWebLink(screen.chatLink)) {
    screen.Toast(screen.$t('message.chatLinkMissing'), 'warn')
    return
  }
  // Each opening has its own marker, so its handler reports the first load once.
  let marker = ''
  screen.isLoading = true
  screen.isShowChatContainer = true
  screen.isChatLoading = true
  screen.chatUrl = screen.chatLink
  setTimeout(() => {
    screen.isLoading = false
    screen.isChatLoading = false
    const page = document.querySelector<HTMLElement>(Chat.pageElement)
    if (!page) return
    page.addEventListener(Chat.startEvent, () => {
      console.log(MenuLog.ChatStarted)
      if (marker !== '') return
      screen.isShowCrispHideBtn = true
      marker = Chat.readyState
    })
    page.addEventListener(Chat.doneEvent, () => {
      screen.isLoading = false
      screen.isChatLoading = false
      console.log(MenuLog.ChatLoaded)
      page.setAttribute('data-state', Chat.readyState)
    })
  }, Chat.pageSettleMs)
}

function openSupport(screen: Screen): void {
  void screen.animateCSS('.menu-entry-support', 'pulse')
  if (!screen.chatType) {
    screen.Toast(screen.$t('message.chatMissing'), 'warn')
    return
  }
  if (screen.chatType === CHAT_TYPE_WIDGET) openWidget(screen)
  else openChatPage(screen)
}

const ITEM_STEPS: Record<MenuItem, (screen: Screen, signedIn: boolean) => void> = {
  [MenuItem.Support]: openSupport,
  [MenuItem.Preferences]: (screen) => {
    screen.isShowPreferences = true
    setTimeout(() => screen.initThemeSwitch(), 100)
  },
  [MenuItem.News]: (screen) => {
    screen.isShowNews = true
    screen.initNotice()
  },
  [MenuItem.Store]: (screen) => {
    // A store page still being prepared: a second opening would race the first.
    if (screen.isStore) return
    void screen.goStore()
  },
  [MenuItem.Tos]: (screen) => showInGroup(screen, 'isShowTos', ScreenMarker.Tos),
  [MenuItem.About]: (screen) => showInGroup(screen, 'isShowAbout'),
  [MenuItem.ClearDiagnostics]: (screen) => {
    screen.testMsg = 'ready'
  },
  [MenuItem.Privacy]: (screen) => showInGroup(screen, 'isShowPrivacy', ScreenMarker.Privacy),
  [MenuItem.Orders]: (screen, signedIn) => {
    screen.isOrderRecords = true
    screen.isShowPlanInfo = false
    if (signedIn) void screen.getOrders()
  },
  [MenuItem.Nodes]: (screen) => showInGroup(screen, 'isShownodeList'),
  [MenuItem.ClearOrderSearch]: (screen) => {
    screen.searchTerm = ''
  },
  [MenuItem.Network]: (screen) => showInGroup(screen, 'isNetwork_proxy_settings'),
  [MenuItem.Home]: () => undefined,
  [MenuItem.Plans]: (screen) => screen.showPlans(),
  [MenuItem.Invite]: (screen, signedIn) => {
    if (signedIn) screen.invite()
  },
}

export function changeMenuItem(screen: Screen, item: string): void {
  // An unreadable record counts as nobody signed in.
  const signedIn = readUserRecord() !== null
  commonStep(screen, item)
  const step = Object.prototype.hasOwnProperty.call(ITEM_STEPS, item) ? ITEM_STEPS[item as MenuItem] : undefined
  if (!step) {
    console.log(MenuLog.UnknownItem)
    return
  }
  step(screen, signedIn)
}
