/** The three main tabs, and closing the secondary screens by key. */
import type { Screen } from '../screen'
import { StorageKey } from '../app/storageKeys'
import { REFRESH_LIMIT_MINUTES } from '../account/constants'
import { AccountCheck } from '../account/verdict'

export const TabKey = { Home: 'home', Account: 'account', More: 'more' } as const
export type TabKey = (typeof TabKey)[keyof typeof TabKey]

/** The tabs' pictures (24 × 24 paths), shared by the tab bar and the menu panel. */
export const TabIcon = {
  Home: 'M3 10.5L12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z',
  Account: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm-8 9a8 8 0 0 1 16 0z',
} as const

export const RefreshNote = {
  NoneStored: 'refresh: none stored',
  Due: 'refresh: due',
  Recent: 'refresh: recent',
} as const
export const REFRESH_SKIPPED_LOG = 'account refreshed less than a minute ago; not refreshing'

type BooleanScreenFlag = 'isShowNews' | 'isShowknowledge' | 'isShowAbout' | 'isShowPreferences' | 'isOrderRecords' | 'showAccountInvite' | 'isSupport' | 'isNetwork_proxy_settings'

const SIX: BooleanScreenFlag[] = ['isShowNews', 'isShowknowledge', 'isShowAbout', 'isShowPreferences', 'isOrderRecords', 'showAccountInvite']
const EIGHT: BooleanScreenFlag[] = [...SIX, 'isSupport', 'isNetwork_proxy_settings']

function showOnly(screen: Screen, key: TabKey, closes: BooleanScreenFlag[]): void {
  for (const flag of closes) screen[flag] = false
  screen.tabIndex = key
  screen.isShowHome = key === TabKey.Home
  screen.isShowAccount = key === TabKey.Account
  screen.isShowMore = key === TabKey.More
}

function startRefresh(screen: Screen): void {
  if (screen.isUpdateData) return
  screen.update()
  void screen.getAppinvite()
}

/** Refreshes the account unless the last refresh reply came in at most a minute ago. */
function refreshDecision(screen: Screen): void {
  screen.lastRefreshTime = localStorage.getItem(StorageKey.RefreshTime)
  if (screen.lastRefreshTime === null || screen.lastRefreshTime === '') {
    screen.testMsg = RefreshNote.NoneStored
    startRefresh(screen)
    return
  }
  const stored = parseInt(screen.lastRefreshTime, 10)
  if (screen.isTimestampExpired(stored, REFRESH_LIMIT_MINUTES)) {
    screen.testMsg = RefreshNote.Due
    startRefresh(screen)
  } else {
    screen.testMsg = RefreshNote.Recent
    console.log(REFRESH_SKIPPED_LOG)
  }
}

export function changeTab(screen: Screen, key: string): void {
  if (key === TabKey.Home) {
    showOnly(screen, key, EIGHT)
    screen.hideMenu()
  } else if (key === TabKey.More) {
    showOnly(screen, key, SIX)
  } else if (key === TabKey.Account) {
    showOnly(screen, key, SIX)
    screen.hideMenu()
    refreshDecision(screen)
    // The refresh is not awaited: this still judges the expiry date the tab found.
    screen.checkAccount(AccountCheck.Expiry)
  }
}
