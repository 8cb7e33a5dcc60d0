/** The three main tabs, and closing the secondary screens by key. */
import type { Own } from '../screen'
import { TabKey } from '../app/tabKeys'

export { TabKey } from '../app/tabKeys'

/** The tabs' pictures (24 × 24 paths), shared by the tab bar and the menu panel. */
export const TabIcon = {
  Home: 'M3 10.5L12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z',
  Account: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm-8 9a8 8 0 0 1 16 0z',
} as const


/** The secondary screens a tab closes: six on every tab, eight on the home tab. */
function closeScreens(screen: Own<'shell'>, isHome: boolean): void {
  screen.setContentPage('news', false)
  screen.setContentPage('knowledge', false)
  screen.isShowAbout = false
  screen.isShowPreferences = false
  screen.setStoreList('orders', false)
  screen.setStoreList('invites', false)
  if (!isHome) return
  screen.setContentPage('support', false)
  screen.isNetwork_proxy_settings = false
}

function showOnly(screen: Own<'shell'>, key: TabKey): void {
  closeScreens(screen, key === TabKey.Home)
  screen.tabIndex = key
  screen.isShowHome = key === TabKey.Home
  screen.isShowAccount = key === TabKey.Account
  screen.isShowMore = key === TabKey.More
}

export function changeTab(screen: Own<'shell'>, key: string): void {
  if (key === TabKey.Home) {
    showOnly(screen, key)
    screen.hideMenu()
  } else if (key === TabKey.More) {
    showOnly(screen, key)
  } else if (key === TabKey.Account) {
    showOnly(screen, key)
    screen.hideMenu()
    screen.refreshIfDue()
    // The refresh is not awaited: this still judges the expiry date the tab found.
    screen.checkAccount('expiry')
  }
}
