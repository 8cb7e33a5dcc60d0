/**
 * Store and referrals: plans, coupons, orders and their payment, the order history, the referral
 * screen with its invite records, and the in-app store page.
 */
import type { Getters, Methods, Watchers, Own } from '../screen'
import { catalogueMethods, type CatalogueMethods } from './catalogue'
import { inviteMethods, type InviteMethods } from './invites'
import { clampPage, filterOrders, pageCount, pageOf } from './orderLists'
import { orderMethods, type OrderMethods } from './orders'
import { purchaseMethods, type PurchaseMethods } from './purchase'
import { payPageMethods, type PayPageMethods, type PayPageState } from './payPage'
import { storePageMethods, type StorePageMethods } from './storePage'
import { storeScreenMethods, type StoreScreenMethods } from './storeScreens'


declare module '../screen' {
  interface SubsystemStates {
    store: StoreState
  }
  interface Screen extends StoreState, Readonly<StoreComputed>, StoreMethods {}
}

export interface StoreState {
  isStore: boolean
  isWebStore: boolean
  isShowStore: string
  storeLink: string
  showAccountInvite: boolean
  plans: unknown[]
  payments: unknown[]
  pname: string
  selectedPlanCycle: string
  /** In currency units once an order's amounts are shown; '' before. */
  selectedBalanceAmount: number | ''
  /** In currency units once an order's amounts are shown; '' before. */
  selectedPlantotalAmount: number | ''
  /** In currency units once an order's amounts are shown; '' before. */
  selectedPlantotalDiscountAmount: number | ''
  /** In currency units once an order's amounts are shown; '' before. */
  selectedPlantotalHandlingAmount: number | ''
  selectedPlanOrderNo: string
  selectedPlanLink: string
  selectedPlanID: string
  discountCode: string
  isCoupon: boolean
  isCouponValue: number | null
  isCouponIng: boolean
  orderCoupon: string
  selectedPayID: string
  selectedPlans: unknown[]
  selectOderName: string
  isFetchPlaning: boolean
  isPay: boolean
  isPayPopup: boolean
  /** What became of the shown order's payment page; the payment popup says it. */
  payPageState: PayPageState
  currency_symbol: string
  isShowPlanInfo: boolean
  currentPlan: Record<string, unknown> | null
  currentPage: number
  pageSize: number
  isFetchOrdersing: boolean
  searchTerm: string
  orders: unknown[]
  invite_code: string
  invite_codes: string | unknown[]
  inviteUrl: string
  invite_commission_balance: number
  invite_commission_rate: number
  invite_get_amount: number
  invite_uncheck_commission_balance: number
  invite_users: number
  invitedetails: unknown[]
  pageSizeOptions: number[]
  isOrderRecords: boolean
  isGenerateing: boolean
  isGenerateIngviteing: boolean
  /** A payment status query is out. */
  isCheckPaying: boolean
  /** A cancel of the open order is out. */
  isOrderCanceling: boolean
  /** The store page is loading in its page view. */
  isStorePageLoading: boolean
  /** The address the store page view shows. */
  storePageUrl: string
  /** The last plan catalogue load failed (told apart from an empty catalogue). */
  isPlansFailed: boolean
  /** The last referral summary load failed (told apart from a summary of zeros). */
  isInviteFailed: boolean
  /** The last invite records load failed (told apart from no records). */
  isInviteRecordsFailed: boolean
}

export interface StoreComputed {
  filteredOrders: unknown[]
  totalPages: number
  inviterTotalPages: number
  paginatedOrders: unknown[]
  paginatedInviterData: unknown[]
}

export interface StoreMethods extends CatalogueMethods, PurchaseMethods, PayPageMethods, OrderMethods, InviteMethods, StorePageMethods, StoreScreenMethods {}

export const storeState = (): StoreState => ({
  isStore: false,
  isWebStore: false,
  isShowStore: '',
  storeLink: '',
  showAccountInvite: false,
  plans: [],
  payments: [],
  pname: '',
  selectedPlanCycle: '',
  selectedBalanceAmount: '',
  selectedPlantotalAmount: '',
  selectedPlantotalDiscountAmount: '',
  selectedPlantotalHandlingAmount: '',
  selectedPlanOrderNo: '',
  selectedPlanLink: '',
  selectedPlanID: '',
  discountCode: '',
  isCoupon: false,
  isCouponValue: null,
  isCouponIng: false,
  orderCoupon: '',
  selectedPayID: '',
  selectedPlans: [],
  selectOderName: '',
  isFetchPlaning: false,
  isPay: false,
  isPayPopup: false,
  payPageState: '',
  currency_symbol: '¥',
  isShowPlanInfo: false,
  currentPlan: null,
  currentPage: 1,
  pageSize: 5,
  isFetchOrdersing: false,
  searchTerm: '',
  orders: [],
  invite_code: '',
  invite_codes: '',
  inviteUrl: '',
  invite_commission_balance: 0,
  invite_commission_rate: 0,
  invite_get_amount: 0,
  invite_uncheck_commission_balance: 0,
  invite_users: 0,
  invitedetails: [],
  pageSizeOptions: [10, 20, 50],
  isOrderRecords: false,
  isGenerateing: false,
  isGenerateIngviteing: false,
  isCheckPaying: false,
  isOrderCanceling: false,
  isStorePageLoading: false,
  storePageUrl: '',
  isPlansFailed: false,
  isInviteFailed: false,
  isInviteRecordsFailed: false,
})

export const storeComputed: Getters<StoreComputed> = {
  filteredOrders() {
    return filterOrders(this.orders, this.searchTerm) as unknown[]
  },
  totalPages() {
    return pageCount(this.filteredOrders.length, this.pageSize)
  },
  inviterTotalPages() {
    return pageCount(this.invitedetails.length, this.pageSize)
  },
  paginatedOrders() {
    return pageOf(this.filteredOrders, this.currentPage, this.pageSize)
  },
  paginatedInviterData() {
    return pageOf(this.invitedetails, this.currentPage, this.pageSize)
  },
}

export const storeMethods: Methods<StoreMethods, 'store'> = {
  ...catalogueMethods,
  ...purchaseMethods,
  ...payPageMethods,
  ...orderMethods,
  ...inviteMethods,
  ...storePageMethods,
  ...storeScreenMethods,
}

/** The shared page follows the list on screen: never past its last page. */
function keepPageInRange(screen: Own<'store'>): void {
  const pages = screen.showAccountInvite ? screen.inviterTotalPages : screen.totalPages
  const page = clampPage(screen.currentPage, pages)
  if (page !== screen.currentPage) screen.currentPage = page
}

export const storeWatch: Watchers<'store'> = {
  searchTerm(this: Own<'store'>) {
    this.currentPage = 1
  },
  totalPages(this: Own<'store'>) {
    keepPageInRange(this)
  },
  inviterTotalPages(this: Own<'store'>) {
    keepPageInRange(this)
  },
  pageSize(this: Own<'store'>) {
    keepPageInRange(this)
  },
}
