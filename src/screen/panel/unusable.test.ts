/** Replies of a broken or hostile panel that the screen cannot use. */
import { describe, expect, it } from 'vitest'
import { accountWorld, settled } from '../../../test/screen/account/accountFixture'
import { hostileRoutes } from '../../../test/panel/hostile'
import { routes } from '../../../test/panel/routes/index'
import { StorageKey } from '../app/storageKeys'
import { replyMessage } from './replies'

const LOGIN = '/client/login'
const REGISTER = '/client/register'

describe('replies the screen cannot use', () => {
  it.each([
    ['a text', { message: 'Code expired' }, 'Code expired'],
    ['a number', { message: 404 }, '404'],
    ['an empty first member with the second asked for', { message: '', msg: 'second' }, 'second'],
    ['a record', { message: { toString: 1 } }, null],
    ['a list in the second member', { message: null, msg: ['a'] }, null],
  ])('reads a message that is %s', (_case, reply, text) => {
    expect(replyMessage({ status: 0, ...reply }, true)).toBe(text)
  })

  it.each([
    ['sign-in', LOGIN, (world: Awaited<ReturnType<typeof accountWorld>>) => {
      world.screen.loginEmail = 'ana@example.com'
      world.screen.loginPasswd = '12345678'
      world.screen.login()
    }],
    ['registration', REGISTER, (world: Awaited<ReturnType<typeof accountWorld>>) => {
      world.screen.isEmailVerify = false
      world.screen.signEmail = 'ana@example.com'
      world.screen.signPasswd = '12345678'
      world.screen.signRepasswd = '12345678'
      world.screen.register()
    }],
  ])('says the answer could not be read when a %s refusal\'s message is a record', async (_case, path, press) => {
    const world = await accountWorld(hostileRoutes({ answer: { kind: 'message-record' }, paths: [path] }, routes))
    press(world)
    await settled(() => world.toasts.length > 0)
    expect(world.toasts).toEqual([{ text: 'message.panelUnreadable', type: 'error' }])
    expect(world.screen.isLoging || world.screen.isRegistering).toBe(false)
  })

  it('signs nobody in on a yes without the user record', async () => {
    const world = await accountWorld(hostileRoutes({ answer: { kind: 'accepted-without-data' }, paths: [LOGIN] }, routes))
    world.screen.loginEmail = 'ana@example.com'
    world.screen.loginPasswd = '12345678'
    world.screen.login()
    await settled(() => !world.screen.isLoging)
    expect(world.requestsTo(LOGIN)).toHaveLength(1)
    expect(localStorage.getItem(StorageKey.User)).toBeNull()
    expect(world.screen.isLogin).toBe(false)
    expect(world.toasts).toEqual([])
  })
})
