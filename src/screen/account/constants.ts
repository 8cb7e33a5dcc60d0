/** Fixed values of the account screens. */

/** Mail domains offered beside the name part until the panel sends its own. */
export const DEFAULT_EMAIL_DOMAINS = [
  'gmail.com',
  'outlook.com',
  'hotmail.com',
  'yahoo.com',
  'icloud.com',
  'proton.me',
  'qq.com',
  '163.com',
  'foxmail.com',
] as const

export const PassType = { Hidden: 'password', Shown: 'text' } as const
/** The `showpass` kind that shows the password. */
export const SHOW_PASS = 'show'

/** The first argument of `init` when a sign-in or a changed refresh asks for it. */
export const InitReason = { Login: 'login', Refresh: 'refresh' } as const

/** Console lines of the account. */
export const AccountLog = {
  ResetCodeReply: 'account: reset code reply',
  RefreshAnswered: 'account: refresh answered',
} as const

/** Toast kinds (the shell draws their looks). */
export const ToastKind = { Error: 'error', Warn: 'warn', Info: 'info', Success: 'success' } as const

/** Press feedback: the element of each form's submit control and the animation it plays. */
export const PressFeedback = {
  login: '#account-login-submit',
  register: '#account-register-submit',
  sendEmail: '#account-register-send',
  forgetSms: '#account-forget-send',
  forget: '#account-forget-submit',
  logout: '#account-logout',
  animation: 'pulse',
} as const

export const REFRESH_LIMIT_MINUTES = 1
export const REFRESH_FOLLOW_UP_MS = 500
export const METER_RESET_MS = 100
/** The catalogue key of the registration success text. */
export const REGISTER_SUCCESS_TEXT = 'accountRegisterDone'


/** The refusal text with which the panel says that the token signs nobody in any more. */
export const PANEL_SIGN_OUT_TEXT = 'Session expired, please sign in again'

/** The view that sign-out closes first (the account's profile list). */
export const SIGN_OUT_CLOSES = 'profileList'

/** The account tab's refresh step, as the diagnostic note records it. */
export const RefreshNote = {
  NoneStored: 'refresh: none stored',
  Due: 'refresh: due',
  Recent: 'refresh: recent',
} as const
export const REFRESH_SKIPPED_LOG = 'account refreshed less than a minute ago; not refreshing'
