/**
 * The input checks of the account forms, as plain functions. Each returns the catalogue key of
 * the first check that fails, or null when every check passes; the order of the checks is the
 * order in which the user is told.
 */

export const MIN_PASSWORD_LENGTH = 8
export const MIN_RESET_CODE_LENGTH = 6

/** Catalogue keys of the check messages (under the table key `message`). */
export const CheckMessage = {
  EmailEmpty: 'accountEmailEmpty',
  PasswordEmpty: 'accountPasswordEmpty',
  PasswordShort: 'accountPasswordShort',
  PasswordMismatch: 'accountPasswordMismatch',
  CodeEmpty: 'accountCodeEmpty',
  InviteEmpty: 'accountInviteEmpty',
  ResetCodeShort: 'accountResetCodeShort',
} as const
export type CheckMessageKey = (typeof CheckMessage)[keyof typeof CheckMessage]

type Typed = string | null | undefined

const isMissing = (value: Typed): boolean => value === undefined || value === null || value === ''
const length = (value: Typed): number => (typeof value === 'string' ? [...value].length : 0)

export interface LoginInput {
  email: Typed
  password: Typed
}

export function checkLogin({ email, password }: LoginInput): CheckMessageKey | null {
  if (isMissing(email)) return CheckMessage.EmailEmpty
  if (isMissing(password)) return CheckMessage.PasswordEmpty
  if (length(password) < MIN_PASSWORD_LENGTH) return CheckMessage.PasswordShort
  return null
}

export interface RegisterInput {
  emailName: Typed
  code: Typed
  password: Typed
  repeat: Typed
  invite: Typed
  isEmailVerify: boolean
  isNeedInvite: boolean
}

export function checkRegister(input: RegisterInput): CheckMessageKey | null {
  if (isMissing(input.emailName)) return CheckMessage.EmailEmpty
  if (input.isEmailVerify && isMissing(input.code)) return CheckMessage.CodeEmpty
  if (isMissing(input.password)) return CheckMessage.PasswordEmpty
  // An empty repeat fails here, as too short, before the mismatch check.
  if (length(input.password) < MIN_PASSWORD_LENGTH || length(input.repeat) < MIN_PASSWORD_LENGTH) return CheckMessage.PasswordShort
  if (input.password !== input.repeat) return CheckMessage.PasswordMismatch
  if (input.isNeedInvite && isMissing(input.invite)) return CheckMessage.InviteEmpty
  return null
}

export interface ForgetInput {
  email: Typed
  code: Typed
  password: Typed
  repeat: Typed
}

export function checkForget(input: ForgetInput): CheckMessageKey | null {
  if (isMissing(input.email)) return CheckMessage.EmailEmpty
  if (length(input.code) < MIN_RESET_CODE_LENGTH) return CheckMessage.ResetCodeShort
  if (length(input.password) < MIN_PASSWORD_LENGTH) return CheckMessage.PasswordShort
  if (input.password !== input.repeat) return CheckMessage.PasswordMismatch
  return null
}

/** The sign-up address: the typed name part, "@" and the chosen domain, joined as they stand. */
export const signUpAddress = (name: string, domain: string): string => `${name}@${domain}`
