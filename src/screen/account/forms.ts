/** The account forms: sign-in, registration, the two e-mail codes and the password reset. */
import { platform } from '../bridge'
import type { Methods, Own } from '../screen'
import { isRecord } from '../../shared/isRecord'
import { checkForget, checkLogin, checkRegister, signUpAddress, CheckMessage } from './checks'
import type { PanelOperationName } from '../panel/api'
import { panelApi } from '../panel/api'
import { timeTail, type PanelCall, type PanelReply } from '../panel/request'
import { isAccepted } from '../panel/replies'
import { AccountLog, InitReason, PassType, PressFeedback, REGISTER_SUCCESS_TEXT, SHOW_PASS, ToastKind } from './constants'
import { TabKey } from '../app/tabKeys'
import { startCountdown } from './countdown'
import { press, showCheck } from './feedback'
import { buildUserRecord } from './userRecord'
import { writeUserRecord } from './recordStore'

export interface FormMethods {
  login(): void
  /** Shows the typed password for the kind "show", masks it for any other. */
  showpass(kind?: string): void
  register(): void
  sendEmail(): void
  getCode(): void
  forgetSms(): void
  getForgetCode(): void
  forget(): void
}

/** The forms whose failed requests stay out of the console: their values are a user's sign-in. */
const QUIET: ReadonlySet<PanelOperationName> = new Set(['login', 'register'])

/** Sends an account form; null when no JSON object came back (the user is shown nothing). */
async function post(screen: Own<'account'>, name: PanelOperationName, values: string[], tail?: PanelCall['tail']): Promise<PanelReply | null> {
  const outcome = await screen.requestPanel(name, { values, tail, quiet: QUIET.has(name) })
  return outcome.ok ? outcome.reply : null
}

async function signIn(screen: Own<'account'>): Promise<void> {
  // The password goes into this request only; it is never stored.
  const email = screen.loginEmail
  const reply = await post(screen, 'login', [email, screen.loginPasswd, screen.language], [timeTail()])
  screen.isLoging = false
  if (!reply) return
  if (screen.showRefusal(reply, true)) return
  const values = reply[panelApi.login.reply.user]
  if (!isRecord(values)) {
    // A yes without the user's record signs nobody in: it is an answer that cannot be read.
    console.log('sign-in: the accepted reply holds no user record')
    return
  }
  const record = buildUserRecord(email, values)
  writeUserRecord(record)
  // Never in window storage: the system's credential store keeps it for the store page, where there is one.
  void platform.savePassword(email, screen.loginPasswd)
  // Used once: the password does not stay in the screen's state after it has signed the user in.
  screen.loginPasswd = ''
  screen.setUpdate()
  // The two follow-up steps: the home tab, then the rest of a start with a stored record
  // (configuration sent, core started), handed the record instead of reading it back.
  screen.changeTab(TabKey.Home)
  screen.init(InitReason.Login, true, record)
  screen.isLoging = false
}

async function registerUser(screen: Own<'account'>): Promise<void> {
  const values = [signUpAddress(screen.signEmail, screen.signEmailSelect), screen.signPasswd, screen.signCode, screen.signInviteCode]
  const reply = await post(screen, 'register', values)
  screen.isRegistering = false
  if (!reply) return
  if (screen.showRefusal(reply)) return
  screen.showSign = false
  screen.isShowLogin = false
  screen.isShowSuccessText = REGISTER_SUCCESS_TEXT
  screen.isShowSuccess = true
}

/**
 * Asks the panel to mail a code to the address; once it has, that form's countdown starts. Both
 * code requests share `isSend`, cleared as the reply arrives; the reset code's reply is logged.
 */
async function askCode(screen: Own<'account'>, name: 'sendEmail' | 'forgetSms', address: string, startCountdown: () => void): Promise<void> {
  const reply = await post(screen, name, [address])
  screen.isSend = false
  if (!reply) return
  if (name === 'forgetSms') console.log(AccountLog.ResetCodeReply, reply)
  if (isAccepted(reply)) startCountdown()
  else screen.showRefusal(reply)
}

async function resetPassword(screen: Own<'account'>, email: string, code: string, password: string): Promise<void> {
  const reply = await post(screen, 'forget', [email, code, password])
  screen.isForget = false
  if (!reply) return
  if (screen.showRefusal(reply)) return
  screen.isShowForgetSuccess = true
  screen.hideForget()
  screen.forgetEmail = ''
  screen.forgetCode = ''
  screen.forgetPasswd = ''
  screen.forgetRePasswd = ''
}

export const formMethods: Methods<FormMethods, 'account'> = {
  login() {
    press(this, PressFeedback.login)
    if (this.isLoging) return
    this.isLoging = true
    const failed = checkLogin({ email: this.loginEmail, password: this.loginPasswd })
    if (failed) {
      showCheck(this, failed)
      this.isLoging = false
      return
    }
    if (this.url === '') {
      // No panel is known yet: the request could go nowhere, so say why nothing happens.
      this.Toast(this.$t(this.isShowLoading ? 'message.accountPanelSearching' : 'message.panelUnreachable'), ToastKind.Warn)
      this.isLoging = false
      return
    }
    void signIn(this)
  },

  showpass(kind) {
    this.isShowPass = kind === SHOW_PASS
    this.passtype = this.isShowPass ? PassType.Shown : PassType.Hidden
  },

  register() {
    if (this.isRegistering) return
    press(this, PressFeedback.register)
    this.isRegistering = true
    const failed = checkRegister({
      emailName: this.signEmail,
      code: this.signCode,
      password: this.signPasswd,
      repeat: this.signRepasswd,
      invite: this.signInviteCode,
      isEmailVerify: this.isEmailVerify,
      isNeedInvite: this.isNeedInvite,
    })
    if (failed) {
      showCheck(this, failed)
      this.isRegistering = false
      return
    }
    void registerUser(this)
  },

  sendEmail() {
    if (this.isSend) return
    press(this, PressFeedback.sendEmail)
    if (this.signEmail === '') return showCheck(this, CheckMessage.EmailEmpty)
    this.isSend = true
    void askCode(this, 'sendEmail', signUpAddress(this.signEmail, this.signEmailSelect), () => this.getCode())
  },

  getCode() {
    startCountdown(this, { show: 'show', count: 'count', timer: 'newTimer' })
  },

  forgetSms() {
    if (this.isSend) return
    this.isSend = true
    press(this, PressFeedback.forgetSms)
    if (this.forgetEmail === '') {
      showCheck(this, CheckMessage.EmailEmpty)
      this.isSend = false
      return
    }
    void askCode(this, 'forgetSms', this.forgetEmail, () => this.getForgetCode())
  },

  getForgetCode() {
    startCountdown(this, { show: 'forgetShow', count: 'forgetCount', timer: 'forgetTimer' })
  },

  forget() {
    if (this.isForget) return
    this.isForget = true
    press(this, PressFeedback.forget)
    const input = { email: this.forgetEmail, code: this.forgetCode, password: this.forgetPasswd, repeat: this.forgetRePasswd }
    const failed = checkForget(input)
    if (failed) {
      showCheck(this, failed)
      this.isForget = false
      return
    }
    // The repeat has been found equal to the password: it is the value sent.
    void resetPassword(this, input.email, input.code, input.repeat)
  },
}
