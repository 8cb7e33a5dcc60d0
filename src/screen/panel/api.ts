/**
 * The panel, as settings: every operation's path, method, form fields and reply members.
 * The panel is a service outside this program, so none of these names is a fact of ours;
 * the fixture panel (test/panel) implements exactly these records.
 */
import { HOST_LIST_MEMBER } from '../../shared/clientConfig'

export type PanelMethod = 'GET' | 'POST'

/** Member names of the reply members every operation shares. */
export const REPLY = {
  status: 'status',
  /** The text the panel wants shown when it refuses. */
  message: 'message',
  /** A second message member, shown where the first is empty. */
  message2: 'msg',
  data: 'data',
} as const

/** The status value by which the panel accepts an operation. */
export const STATUS_ACCEPTED = 1

export interface PanelOperation {
  /** Relative to the panel base (which ends in "/"), so without a leading "/". */
  path: string
  method: PanelMethod
  /** Form-field names, in the order they are sent; empty for an operation without body. */
  fields: readonly string[]
  /** Names of the operation's own reply members. */
  reply: Readonly<Record<string, string>>
}

function operation(path: string, method: PanelMethod, fields: readonly string[], reply: Record<string, string> = {}): PanelOperation {
  return { path, method, fields, reply }
}

/**
 * Endpoint discovery: plain reads outside the request form. The host-list address and the
 * candidate are followed directly by these texts and then by the time digits.
 */
export const DISCOVERY = {
  hostListSuffix: '?t=',
  /** Member of the host list that holds the candidate panel addresses. */
  hostListMember: HOST_LIST_MEMBER,
  probePath: '/client/ping?t=',
  /** Member of the probe reply that is true when the candidate is a working panel. */
  probeMember: 'working',
} as const

/** The panel's knowledge-base language values; the two Chinese interface languages share the default. */
export const KNOWLEDGE_LANGUAGE = { en: 'en-US', vn: 'vi-VN', fa: 'fa-IR', default: 'zh-CN' } as const

/** The value of `chatType` that selects the chat widget. */
export const CHAT_TYPE_WIDGET = 'crisp'

export const panelApi = {
  /** Site configuration; address tail: the stored user's token. No body. */
  initC: operation('client/config?token=', 'GET', [], {
    record: 'data',
    emailList: 'email_whitelist_suffix',
    appName: 'app_name',
    appLogo: 'app_logo',
    appDescription: 'app_description',
    isEmailVerify: 'is_email_verify',
    isNeedInvite: 'is_invite_force',
    chatID: 'crisp_id',
    tggrouplink: 'tg_group',
    pplink: 'privacy_link',
    toslink: 'tos_link',
    weblink: 'website',
    chatType: 'chat_type',
    chatLink: 'chat_link',
    chatUrl: 'chat_url',
    currency_symbol: 'currency_symbol',
    urls: 'subscribe_url',
    hostUrl: 'host_url',
    isWebLogin: 'is_web_login',
  }),

  /** Sign-in; address tail: the time. */
  login: operation('client/login?t=', 'POST', ['email', 'password', 'lang'], {
    user: 'data',
    id: 'id',
    token: 'token',
  }),
  register: operation('client/register', 'POST', ['email', 'password', 'email_code', 'invite_code']),
  sendEmail: operation('client/sendEmailVerify', 'POST', ['email']),
  forgetSms: operation('client/forgetEmailVerify', 'POST', ['email']),
  forget: operation('client/forget', 'POST', ['email', 'email_code', 'password']),
  /** Account refresh; address tail: the time. */
  update: operation('client/userInfo?t=', 'POST', ['token', 'lang'], { user: 'data' }),

  /** The guard member is compared with the empty text: a reply with "" there brings no list. */
  getPaymentMethod: operation('client/payment-methods', 'GET', [], { guard: 'status', list: 'data' }),
  getAppPlans: operation('client/plans', 'GET', [], { list: 'data' }),
  /** Address tail: the time. The coupon's value, in hundredths, is `value` of the data record. */
  applyCoupon: operation('client/coupon/check?t=', 'POST', ['code', 'plan_id', 'token'], { value: 'value' }),
  /** Address tail: the time. */
  ordersave: operation('client/order/save?t=', 'POST', ['period', 'plan_id', 'token', 'coupon_code']),
  /** Address tail: the time. */
  checkout: operation('client/order/checkout?t=', 'POST', ['trade_no', 'method', 'token', 'email']),
  checkPayStaus: operation('client/order/status', 'POST', ['trade_no', 'token']),
  /** Address tail: the token, `orderQueryKey`, then the order number. */
  detailOrder: operation('client/order/detail?token=', 'GET', [], {
    orderQueryKey: '&trade_no=',
    total: 'total_amount',
    discount: 'discount_amount',
    balance: 'balance_amount',
    handling: 'handling_amount',
  }),
  /** Address tail: the token. */
  getOrders: operation('client/orders?token=', 'GET', [], { list: 'data' }),
  ordercancel: operation('client/order/cancel', 'POST', ['trade_no', 'token']),
  /** The referral summary; amounts in hundredths. */
  getAppinvite: operation('client/invite', 'POST', ['token'], {
    code: 'invite_code',
    codes: 'codes',
    balance: 'commission_balance',
    rate: 'commission_rate',
    earned: 'get_amount',
    unchecked: 'uncheck_commission_balance',
    users: 'invite_users',
  }),
  getAppinvitedetails: operation('client/invite/details', 'POST', ['token'], { list: 'data' }),
  Generate_new_invitation_code: operation('client/invite/save', 'POST', ['token']),
  goStore: operation('client/store-link', 'POST', ['token'], { page: 'url' }),

  getAppAlert: operation('client/alert', 'POST', ['token', 'lang'], {
    title: 'title',
    content: 'content',
    img: 'img_url',
    tags: 'tags',
  }),
  /** Address tail: the time. */
  initNotice: operation('client/notices?t=', 'GET', [], { list: 'data' }),
  /** Address tail: the guide asked for, then `suffix`. */
  getGuideText: operation('client/guide/', 'GET', [], { suffix: '?format=md', text: 'body' }),
  /** Address tail: a language value of `KNOWLEDGE_LANGUAGE`, "&", then the time. */
  initSupportFile: operation('client/knowledge?language=', 'GET', [], { list: 'data' }),

  initUpdate: operation('client/update', 'POST', ['version'], {
    link: 'download_url',
    text: 'update_text',
    notes: 'notes',
  }),
} satisfies Record<string, PanelOperation>

export type PanelOperationName = keyof typeof panelApi

/** The store page's addresses: the website's own way and the panel's way, around their values. */
export const STORE_PAGE = {
  /** After the website base: the page's path and the e-mail address's query key. */
  directPath: 'store/#/login?email=',
  /** Between the e-mail address and the password. */
  directPassword: '&password=',
  /** After the panel base, before the panel's store value. */
  panelPath: 'client/store/',
  /** After the panel's store value. */
  panelSuffix: '/',
} as const

/** After the website base, before an invite code: the website's registration page. */
export const INVITE_REGISTER_PATH = '#/register?code='

/** The media types of the two headers every panel request carries. */
export const PANEL_HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
} as const
