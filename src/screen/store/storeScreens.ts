/** The store's screens as the menu and the tabs open and close them: the order and invite lists, the store. */
import type { Methods } from '../screen'

/** The two lists that share the page number. */
export type StoreList = 'orders' | 'invites'

export interface StoreScreenMethods {
  /** Shows or hides the order history or the invite records; the page number stays. */
  setStoreList(list: StoreList, isShown: boolean): void
  /** Back to the first page of the lists. */
  toFirstPage(): void
  closeStore(): void
  /** Shows the order history over the plans, loading it when someone is signed in. */
  openOrders(signedIn: boolean): void
  clearOrderSearch(): void
}

export const storeScreenMethods: Methods<StoreScreenMethods, 'store'> = {
  setStoreList(list, isShown) {
    if (list === 'orders') this.isOrderRecords = isShown
    else this.showAccountInvite = isShown
  },

  toFirstPage() {
    this.currentPage = 1
  },

  closeStore() {
    this.isShowStore = ''
  },

  openOrders(signedIn) {
    this.isOrderRecords = true
    this.isShowPlanInfo = false
    if (signedIn) void this.getOrders()
  },

  clearOrderSearch() {
    this.searchTerm = ''
  },
}
