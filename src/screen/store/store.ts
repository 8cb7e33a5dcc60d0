/** Store and referrals: the state record's fields. The operations come with the store's own work. */
import type { Getters, Methods, Watchers } from '../screen'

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
  selectedBalanceAmount: string
  selectedPlantotalAmount: string
  selectedPlantotalDiscountAmount: string
  selectedPlantotalHandlingAmount: string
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
}

export interface StoreComputed {
  filteredOrders: unknown[]
  totalPages: number
  inviterTotalPages: number
  paginatedOrders: unknown[]
  paginatedInviterData: unknown[]
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoreMethods {}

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
})

// TODO(store issue): the searches and pages of the order and invite lists; plain slices until then.
export const storeComputed: Getters<StoreComputed> = {
  filteredOrders() {
    return this.orders
  },
  totalPages() {
    return Math.max(1, Math.ceil(this.orders.length / this.pageSize))
  },
  inviterTotalPages() {
    return Math.max(1, Math.ceil(this.invitedetails.length / this.pageSize))
  },
  paginatedOrders() {
    const start = (this.currentPage - 1) * this.pageSize
    return this.orders.slice(start, start + this.pageSize)
  },
  paginatedInviterData() {
    const start = (this.currentPage - 1) * this.pageSize
    return this.invitedetails.slice(start, start + this.pageSize)
  },
}
export const storeMethods: Methods<StoreMethods> = {}
export const storeWatch: Watchers = {}
