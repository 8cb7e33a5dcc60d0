/**
 * The fixture panel's store: plans in both price forms, coupons, orders with their checkout,
 * a payment page on loopback, payment status, order details in hundredths, cancellation, the
 * referral summary with its codes and records, the store page behind the store link, and the
 * website's store page that a panel of the direct store way serves.
 */
import { randomBytes } from 'node:crypto'
import { panelApi, REPLY, STORE_PAGE } from '../../../src/screen/panel/api'
import { accountData, type PanelAccount } from './account'
import type { PanelState } from '../state'
import type { PanelRequest, PanelResponse, PanelRoute } from '../types'

/** What a fixture order holds; amounts in hundredths. */
export interface FixtureOrder {
  id: string
  trade_no: string
  plan_id: number
  plan_name: string
  period: string
  total_amount: number
  discount_amount: number
  balance_amount: number
  handling_amount: number
  /** 0 unpaid, 1 paid, 3 completed, 2 cancelled. */
  status: number
  created_at: number
  token: string
  link: string
}

export interface StoreData {
  plans: Record<string, unknown>[]
  /** Coupon codes and their values in hundredths. */
  coupons: Map<string, number>
  /** Codes the panel refuses, with the second message member set. */
  refusedCoupons: Map<string, string>
  methods: { id: number; name: string; handling_fee_percent: number }[]
  orders: FixtureOrder[]
  /** A status every order creation answers with instead of creating (-1, 0, ...). */
  orderStatus?: number
  /** A status every checkout answers with instead of its own (-1, 0, ...). */
  checkoutStatus?: number
  /** The payment link every checkout gives in place of the order's own page (an empty or non-web one). */
  checkoutLink?: string
  /** Payment statuses the status query answers with, one per query, before the order's own. */
  payStatuses: number[]
  inviteCodes: Map<string, string[]>
  inviteRecords: Record<string, unknown>[]
  /** Most codes an account may have. */
  maxInviteCodes: number
  /** The value the store link gives, or null for a reply without it. */
  storePage: string | null
  /** Holds the store link's answer until it settles (a slow panel). */
  storeLinkGate?: Promise<void>
}

/** Two plans; prices in hundredths, in the plain form and in the price record. */
export function fixturePlans(): Record<string, unknown>[] {
  return [
    {
      id: 1,
      name: 'Standard',
      content: '100 GiB a month, all regions',
      month_price: 1500,
      quarter_price: 4000,
      half_year_price: null,
      year_price: 0,
      prices: { monthly: 1500, quarterly: 4000, annually: 0 },
    },
    {
      id: 2,
      name: 'Premium',
      content: '500 GiB a month, streaming regions',
      quarter_price: 9900,
      year_price: 32900,
      prices: { quarterly: 9900, annually: 32900 },
    },
  ]
}

const DAY_SECONDS = 86_400

function seedOrders(): FixtureOrder[] {
  const now = Math.floor(Date.now() / 1000)
  const order = (index: number, status: number, period: string, total: number): FixtureOrder => ({
    id: `2026${String(index).padStart(12, '0')}`,
    trade_no: `2026${String(index).padStart(12, '0')}`,
    plan_id: 1,
    plan_name: 'Standard',
    period,
    total_amount: total,
    discount_amount: 0,
    balance_amount: 0,
    handling_amount: 0,
    status,
    created_at: now - index * DAY_SECONDS,
    token: '',
    link: '',
  })
  return [order(3, 3, 'month_price', 1500), order(2, 1, 'quarter_price', 4000), order(1, 2, 'month_price', 1500)]
}

export function storeData(state: PanelState): StoreData {
  if (!state.store) {
    state.store = {
      plans: fixturePlans(),
      coupons: new Map([['SAVE5', 500], ['FREE0', 0], ['HALF', 750]]),
      refusedCoupons: new Map([['EXPIRED', 'This coupon has expired']]),
      methods: [
        { id: 1, name: 'Alipay', handling_fee_percent: 0 },
        { id: 2, name: 'Card', handling_fee_percent: 2 },
      ],
      orders: seedOrders(),
      payStatuses: [],
      inviteCodes: new Map(),
      inviteRecords: Array.from({ length: 7 }, (_, index) => ({
        id: index + 1,
        email: `friend${index + 1}@example.com`.replace(/^(\w)\w*/, '$1***'),
        order_amount: 1500 + index * 100,
        get_amount: 300 + index * 20,
        created_at: Math.floor(Date.now() / 1000) - index * DAY_SECONDS,
      })),
      maxInviteCodes: 5,
      storePage: 'shop-7f3a',
    } satisfies StoreData
  }
  return state.store as StoreData
}

const accept = (members: Record<string, unknown> = {}): PanelResponse => ({ json: { [REPLY.status]: 1, [REPLY.message]: '', [REPLY.message2]: '', ...members } })
const refuse = (message: string, status = 0, second = ''): PanelResponse => ({ json: { [REPLY.status]: status, [REPLY.message]: message, [REPLY.message2]: second } })
const path = (relative: string): string => `/${relative.split('?')[0]}`

function accountOf(state: PanelState, token: string | null): PanelAccount | undefined {
  if (!token) return undefined
  return [...accountData(state).accounts.values()].find((account) => account.token === token)
}

function formValue(request: PanelRequest, name: keyof typeof panelApi, index: number): string {
  return request.form.get(panelApi[name].fields[index]) ?? ''
}

export const NOT_SIGNED_IN = 'Please sign in again'

/** The order's page of payment on this panel: a form whose button marks the order paid. */
function payPage(order: FixtureOrder): string {
  const total = (order.total_amount + order.handling_amount) / 100
  return `<!doctype html><html><head><meta charset="utf-8"><title>Pay</title></head><body>
<h1>Order ${order.trade_no}</h1><p id="amount">${total.toFixed(2)}</p>
<form method="post"><button id="pay" type="submit">Pay</button></form>
${order.status === 0 ? '' : '<p id="paid">paid</p>'}</body></html>`
}

function storePageHtml(value: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Store</title></head><body>
<header class="app-download">Get the app</header><main><h1 id="shop">Store ${value}</h1>
<a id="buy" href="https://shop.example/buy" target="_blank">Buy</a></main></body></html>`
}

/** A plan's price for a period: on the plan itself (the plain form) or in its price record (the nested form). */
function planPrice(plan: Record<string, unknown>, period: string): number | null {
  const record = plan.prices as Record<string, unknown> | undefined
  const price = plan[period] ?? record?.[period]
  return price === undefined || price === null ? null : Number(price)
}

/**
 * The website's store page of a panel that serves its store directly: it signs in with the
 * e-mail address and password of its address's fragment, and shows whom it signed in.
 */
const WEBSITE_STORE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>Store</title></head><body>
<header class="app-download">Get the app</header><main><h1 id="shop">Website store</h1><p id="who"></p><p id="secret"></p></main>
<script>
const query = new URLSearchParams(location.hash.split('?')[1] || '')
document.getElementById('who').textContent = query.get('email') || ''
document.getElementById('secret').textContent = query.has('password') ? 'with password' : 'without password'
</script></body></html>`

function newOrder(state: PanelState, account: PanelAccount, plan: Record<string, unknown>, period: string, coupon: string): FixtureOrder {
  const data = storeData(state)
  const price = planPrice(plan, period) ?? 0
  const discount = Math.min(price, data.coupons.get(coupon) ?? 0)
  const tradeNo = `${Date.now()}${randomBytes(3).readUIntBE(0, 3)}`
  const order: FixtureOrder = {
    id: tradeNo,
    trade_no: tradeNo,
    plan_id: Number(plan.id),
    plan_name: String(plan.name),
    period,
    total_amount: price - discount,
    discount_amount: discount,
    balance_amount: 0,
    handling_amount: 0,
    status: 0,
    created_at: Math.floor(Date.now() / 1000),
    token: account.token,
    link: '',
  }
  data.orders.unshift(order)
  return order
}

export const storeRoutes: PanelRoute[] = [
  {
    method: 'GET',
    path: path(panelApi.getPaymentMethod.path),
    handle: (_request, state) => accept({ [REPLY.data]: storeData(state).methods }),
  },
  {
    method: 'GET',
    path: path(panelApi.getAppPlans.path),
    handle: (_request, state) => accept({ [REPLY.data]: storeData(state).plans }),
  },
  {
    method: 'POST',
    path: path(panelApi.applyCoupon.path),
    handle: (request, state) => {
      const data = storeData(state)
      if (!accountOf(state, formValue(request, 'applyCoupon', 2))) return refuse(NOT_SIGNED_IN)
      const code = formValue(request, 'applyCoupon', 0)
      const second = data.refusedCoupons.get(code)
      if (second !== undefined) return refuse('', 0, second)
      const value = data.coupons.get(code)
      if (value === undefined) return refuse('This coupon does not exist')
      return accept({ [REPLY.message]: 'Coupon applied', [REPLY.data]: { [panelApi.applyCoupon.reply.value]: value, type: 1 } })
    },
  },
  {
    method: 'POST',
    path: path(panelApi.ordersave.path),
    handle: (request, state) => {
      const data = storeData(state)
      const account = accountOf(state, formValue(request, 'ordersave', 2))
      if (!account) return refuse(NOT_SIGNED_IN)
      if (data.orderStatus !== undefined) return refuse(data.orderStatus === -1 ? 'You have an unpaid order; pay or cancel it first' : 'Orders are closed', data.orderStatus)
      const period = formValue(request, 'ordersave', 0)
      const plan = data.plans.find((candidate) => String(candidate.id) === formValue(request, 'ordersave', 1))
      if (!plan || planPrice(plan, period) === null) return refuse('This plan is not sold for that period')
      return accept({ [REPLY.data]: newOrder(state, account, plan, period, formValue(request, 'ordersave', 3)).trade_no })
    },
  },
  {
    method: 'POST',
    path: path(panelApi.checkout.path),
    handle: (request, state) => {
      const data = storeData(state)
      const account = accountOf(state, formValue(request, 'checkout', 2))
      if (!account) return refuse(NOT_SIGNED_IN)
      const order = data.orders.find((candidate) => candidate.trade_no === formValue(request, 'checkout', 0) && candidate.token === account.token)
      if (!order) return refuse('No such order')
      const method = data.methods.find((candidate) => String(candidate.id) === formValue(request, 'checkout', 1))
      if (!method) return refuse('Choose a payment method')
      if (data.checkoutStatus !== undefined) return refuse(data.checkoutStatus === -1 ? 'Paid from your balance' : 'The payment service is busy', data.checkoutStatus)
      if (order.total_amount === 0) {
        order.status = 1
        return refuse('Paid from your balance', -1)
      }
      order.handling_amount = Math.round((order.total_amount * method.handling_fee_percent) / 100)
      order.link = data.checkoutLink ?? `${state.ownUrl ?? ''}pay/${order.trade_no}`
      return accept({ [REPLY.data]: order.link })
    },
  },
  {
    method: 'GET',
    path: '/pay/:tradeNo',
    handle: ({ params }, state) => {
      const order = storeData(state).orders.find((candidate) => candidate.trade_no === params.tradeNo)
      return order ? { raw: payPage(order), headers: { 'content-type': 'text/html; charset=utf-8' } } : { status: 404, raw: 'no such order' }
    },
  },
  {
    method: 'POST',
    path: '/pay/:tradeNo',
    handle: ({ params }, state) => {
      const order = storeData(state).orders.find((candidate) => candidate.trade_no === params.tradeNo)
      if (!order) return { status: 404, raw: 'no such order' }
      if (order.status === 0) order.status = 1
      return { raw: payPage(order), headers: { 'content-type': 'text/html; charset=utf-8' } }
    },
  },
  {
    method: 'POST',
    path: path(panelApi.checkPayStaus.path),
    handle: (request, state) => {
      const data = storeData(state)
      const forced = data.payStatuses.shift()
      if (forced !== undefined) return { json: { [REPLY.status]: forced } }
      const order = data.orders.find((candidate) => candidate.trade_no === formValue(request, 'checkPayStaus', 0))
      return { json: { [REPLY.status]: order ? order.status : 4 } }
    },
  },
  {
    method: 'GET',
    path: path(panelApi.detailOrder.path),
    handle: ({ query }, state) => {
      const names = panelApi.detailOrder.reply
      const account = accountOf(state, query.get('token'))
      const order = storeData(state).orders.find((candidate) => candidate.trade_no === query.get(names.orderQueryKey.replace(/^&|=$/g, '')) && candidate.token === account?.token)
      if (!order) return refuse('No such order')
      return accept({ [REPLY.data]: order })
    },
  },
  {
    method: 'GET',
    path: path(panelApi.getOrders.path),
    handle: ({ query }, state) => {
      const account = accountOf(state, query.get('token'))
      if (!account) return refuse(NOT_SIGNED_IN)
      return accept({ [REPLY.data]: storeData(state).orders.filter((order) => order.token === '' || order.token === account.token) })
    },
  },
  {
    method: 'POST',
    path: path(panelApi.ordercancel.path),
    handle: (request, state) => {
      const account = accountOf(state, formValue(request, 'ordercancel', 1))
      if (!account) return refuse(NOT_SIGNED_IN)
      const order = storeData(state).orders.find((candidate) => candidate.trade_no === formValue(request, 'ordercancel', 0) && candidate.token === account.token)
      if (!order || order.status !== 0) return refuse('This order cannot be cancelled')
      order.status = 2
      return accept({ [REPLY.message]: 'Order cancelled' })
    },
  },
  {
    method: 'POST',
    path: path(panelApi.getAppinvite.path),
    handle: (request, state) => {
      const account = accountOf(state, formValue(request, 'getAppinvite', 0))
      if (!account) return refuse(NOT_SIGNED_IN)
      const data = storeData(state)
      const codes = data.inviteCodes.get(account.token) ?? [account.inviteCode]
      data.inviteCodes.set(account.token, codes)
      const names = panelApi.getAppinvite.reply
      return accept({
        [names.code]: codes.at(-1),
        [names.codes]: codes,
        [names.balance]: 12345,
        [names.rate]: 20,
        [names.earned]: 5,
        [names.unchecked]: 1990,
        [names.users]: data.inviteRecords.length,
      })
    },
  },
  {
    method: 'POST',
    path: path(panelApi.getAppinvitedetails.path),
    handle: (request, state) => {
      if (!accountOf(state, formValue(request, 'getAppinvitedetails', 0))) return refuse(NOT_SIGNED_IN)
      return accept({ [REPLY.data]: storeData(state).inviteRecords })
    },
  },
  {
    method: 'POST',
    path: path(panelApi.Generate_new_invitation_code.path),
    handle: (request, state) => {
      const account = accountOf(state, formValue(request, 'Generate_new_invitation_code', 0))
      if (!account) return refuse(NOT_SIGNED_IN)
      const data = storeData(state)
      const codes = data.inviteCodes.get(account.token) ?? [account.inviteCode]
      if (codes.length >= data.maxInviteCodes) return refuse(`You can have at most ${data.maxInviteCodes} invite codes`)
      data.inviteCodes.set(account.token, [...codes, randomBytes(4).toString('hex').toUpperCase()])
      return accept()
    },
  },
  {
    method: 'POST',
    path: path(panelApi.goStore.path),
    handle: async (request, state) => {
      if (!accountOf(state, formValue(request, 'goStore', 0))) return refuse(NOT_SIGNED_IN)
      await storeData(state).storeLinkGate
      const page = storeData(state).storePage
      return { json: page === null ? { [REPLY.status]: 1 } : { [REPLY.status]: 1, [panelApi.goStore.reply.page]: page } }
    },
  },
  {
    method: 'GET',
    path: `/${STORE_PAGE.directPath.split('#')[0]}`,
    handle: () => ({ raw: WEBSITE_STORE_HTML, headers: { 'content-type': 'text/html; charset=utf-8' } }),
  },
  {
    method: 'GET',
    path: `/${STORE_PAGE.panelPath}:value/`,
    handle: ({ params }) => ({ raw: storePageHtml(params.value), headers: { 'content-type': 'text/html; charset=utf-8' } }),
  },
]
