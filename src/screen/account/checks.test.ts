import { describe, expect, it } from 'vitest'
import { CheckMessage, checkForget, checkLogin, checkRegister, signUpAddress, type RegisterInput } from './checks'

describe('sign-in checks', () => {
  it.each([
    ['both empty: only the e-mail is reported', { email: '', password: '' }, CheckMessage.EmailEmpty],
    ['no e-mail value at all', { email: undefined, password: 'longenough' }, CheckMessage.EmailEmpty],
    ['no password', { email: 'a@b.c', password: '' }, CheckMessage.PasswordEmpty],
    ['7 characters are too short', { email: 'a@b.c', password: '1234567' }, CheckMessage.PasswordShort],
    ['8 characters pass', { email: 'a@b.c', password: '12345678' }, null],
    ['blanks are not trimmed', { email: ' ', password: '        ' }, null],
  ])('%s', (_name, input, expected) => {
    expect(checkLogin(input)).toBe(expected)
  })
})

describe('registration checks', () => {
  const good: RegisterInput = {
    emailName: 'ana',
    code: '',
    password: 'secret-1',
    repeat: 'secret-1',
    invite: '',
    isEmailVerify: false,
    isNeedInvite: false,
  }
  it.each<[string, Partial<RegisterInput>, string | null]>([
    ['every field empty shows the e-mail message', { emailName: '', password: '', repeat: '' }, CheckMessage.EmailEmpty],
    ['with verification, an empty code comes before an empty password', { isEmailVerify: true, password: '' }, CheckMessage.CodeEmpty],
    ['without verification an empty code passes', { isEmailVerify: false, code: '' }, null],
    ['empty password', { password: '', repeat: '' }, CheckMessage.PasswordEmpty],
    ['7 and 7 characters are too short', { password: '1234567', repeat: '1234567' }, CheckMessage.PasswordShort],
    ['an empty repeat is too short, not a mismatch', { repeat: '' }, CheckMessage.PasswordShort],
    ['two different passwords', { repeat: 'secret-2' }, CheckMessage.PasswordMismatch],
    ['an invite is asked for and missing: the last check', { isNeedInvite: true, invite: '' }, CheckMessage.InviteEmpty],
    ['an earlier failure wins over the invite', { isNeedInvite: true, invite: '', repeat: 'other-one' }, CheckMessage.PasswordMismatch],
    ['everything right, with code and invite', { isEmailVerify: true, code: '123456', isNeedInvite: true, invite: 'X1' }, null],
  ])('%s', (_name, change, expected) => {
    expect(checkRegister({ ...good, ...change })).toBe(expected)
  })

  it('joins a name that already holds "@" as typed', () => {
    expect(signUpAddress('ana@work', 'gmail.com')).toBe('ana@work@gmail.com')
  })
})

describe('password reset checks', () => {
  const good = { email: 'a@b.c', code: '123456', password: 'secret-1', repeat: 'secret-1' }
  it.each<[string, Partial<typeof good>, string | null]>([
    ['all four empty: only the e-mail', { email: '', code: '', password: '', repeat: '' }, CheckMessage.EmailEmpty],
    ['a code of 5 is too short', { code: '12345' }, CheckMessage.ResetCodeShort],
    ['a code of 6 letters passes', { code: 'abcdef' }, null],
    ['a code of 20 passes', { code: '12345678901234567890' }, null],
    ['a password of 7 is too short', { password: '1234567', repeat: '1234567' }, CheckMessage.PasswordShort],
    ['a repeat differing only in case', { repeat: 'SECRET-1' }, CheckMessage.PasswordMismatch],
    ['an empty repeat is a mismatch', { repeat: '' }, CheckMessage.PasswordMismatch],
  ])('%s', (_name, change, expected) => {
    expect(checkForget({ ...good, ...change })).toBe(expected)
  })
})
