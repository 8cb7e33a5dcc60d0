/** The menu's items: one common step for every item, then the item's own step. */
import type { Own } from '../screen'
import { readUserRecord } from '../app/userRecord'
import { CHAT_TYPE_WIDGET } from '../panel/api'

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

/** The screens of the group, of which the menu shows one at a time. */
type GroupScreen = 'tos' | 'privacy' | 'about' | 'nodes' | 'network'

export const MenuLog = {
  UnknownItem: true,
} as const

/** Shows one screen of the group and clears the other eight. */
function showInGroup(screen: Own<'shell'>, shown: GroupScreen): void {
  screen.setContentPage('tos', shown === 'tos')
  screen.setContentPage('privacy', shown === 'privacy')
  screen.setContentPage('support', false)
  screen.closeStore()
  if (shown === 'nodes') screen.nodeSwipe()
  else screen.nodeHideSwipe()
  screen.isShowprofileList = ''
  screen.isShow = ''
  screen.isShowAbout = shown === 'about'
  screen.isNetwork_proxy_settings = shown === 'network'
}

function commonStep(screen: Own<'shell'>, item: string): void {
  screen.hideMenu()
  if (item !== MenuItem.Home) return
  screen.backNodelist()
  screen.isShowAccount = false
  screen.isShowMore = false
  screen.isShowPreferences = false
  screen.isShowHome = true
}

function openWidget(screen: Own<'shell'>): void {
  if (!screen.isCrisp) {
    screen.Toast(screen.$t('message.chatNotReady'), 'warn')
    return
  }
  screen.showCrispChat()
}

function openSupport(screen: Own<'shell'>): void {
  void screen.animateCSS('.menu-entry-support', 'pulse')
  if (!screen.chatType) {
    screen.Toast(screen.$t('message.chatMissing'), 'warn')
    return
  }
  if (screen.chatType === CHAT_TYPE_WIDGET) openWidget(screen)
  else screen.openChatPage()
}

const ITEM_STEPS: Record<MenuItem, (screen: Own<'shell'>, signedIn: boolean) => void> = {
  [MenuItem.Support]: openSupport,
  [MenuItem.Preferences]: (screen) => {
    screen.isShowPreferences = true
    setTimeout(() => screen.initThemeSwitch(), 100)
  },
  [MenuItem.News]: (screen) => void screen.openNews(),
  [MenuItem.Store]: (screen) => {
    // A store page still being prepared: a second opening would race the first.
    if (screen.isStore) return
    void screen.goStore()
  },
  [MenuItem.Tos]: (screen) => showInGroup(screen, 'tos'),
  [MenuItem.About]: (screen) => showInGroup(screen, 'about'),
  [MenuItem.ClearDiagnostics]: (screen) => screen.setTestMsg('ready'),
  [MenuItem.Privacy]: (screen) => showInGroup(screen, 'privacy'),
  [MenuItem.Orders]: (screen, signedIn) => screen.openOrders(signedIn),
  [MenuItem.Nodes]: (screen) => showInGroup(screen, 'nodes'),
  [MenuItem.ClearOrderSearch]: (screen) => screen.clearOrderSearch(),
  [MenuItem.Network]: (screen) => showInGroup(screen, 'network'),
  [MenuItem.Home]: () => undefined,
  [MenuItem.Plans]: (screen) => screen.showPlans(),
  [MenuItem.Invite]: (screen, signedIn) => {
    if (signedIn) screen.invite()
  },
}

export function changeMenuItem(screen: Own<'shell'>, item: string): void {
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
