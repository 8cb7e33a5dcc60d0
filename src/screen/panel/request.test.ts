import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { startPanel, type FixturePanel } from '../../../test/panel/server'
import { refusedCandidate } from '../../../test/panel/candidates'
import type { PanelRoute } from '../../../test/panel/types'
import { mountScreen, type MountedScreen } from '../../../test/screen/mountScreen'
import { panelApi } from './api'
import { buildPanelRequest, formBody, sendPanelRequest } from './request'

/** Answers every form request with the form it received, and the site configuration path with a chosen body. */
function echoRoutes(answer: { raw?: string; json?: unknown; hang?: boolean } = {}): PanelRoute[] {
  return [
    { method: 'POST', path: `/${panelApi.register.path}`, handle: (request) => ({ json: { status: 1, form: Object.fromEntries(request.form), raw: request.rawBody } }) },
    { method: 'GET', path: `/${panelApi.initC.path.split('?')[0]}`, handle: () => ({ hang: answer.hang, raw: answer.raw, json: answer.json }) },
  ]
}

async function panel(routes: PanelRoute[] = echoRoutes()): Promise<FixturePanel> {
  const started = await startPanel({ cors: true }, routes)
  onTestFinished(() => started.close())
  return started
}

async function screenAt(base: string, panelTimeoutMs = 10_000): Promise<MountedScreen> {
  localStorage.clear()
  const mounted = mountScreen({ startUp: true, catalogue: true, config: { panelTimeoutMs } })
  onTestFinished(() => mounted.unmount())
  mounted.screen.url = base
  return mounted
}

afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
})

describe('the request form', () => {
  it.each(['a&b', 'x=y', '1+1', '50%', 'two words', 'ünï&=+% ☃'])('sends the form value %j to the panel intact', async (value) => {
    const fixture = await panel()
    const request = buildPanelRequest(fixture.url, panelApi.register, { values: [value, value, value, value] })
    const outcome = await sendPanelRequest(fixture.url, request, { timeoutMs: 5_000 })
    expect(outcome.ok && outcome.reply.form).toEqual({ email: value, password: value, email_code: value, invite_code: value })
  })

  it('sends an empty value as the bare name and "="', () => {
    expect(formBody(['email', 'password', 'email_code'], ['me@example.com', '', undefined as unknown as string])).toBe('email=me%40example.com&password=&email_code=')
  })

  it('encodes a token in the address as one component', () => {
    const request = buildPanelRequest('http://panel.test/', panelApi.initC, { tail: ['a/../b&x=1#y'] })
    expect(request.url).toBe('http://panel.test/client/config?token=a%2F..%2Fb%26x%3D1%23y')
  })

  it('sends both headers on a request without body', () => {
    const request = buildPanelRequest('http://panel.test/', panelApi.initC, { tail: [''] })
    expect(request.init).toEqual({ method: 'GET', headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } })
  })
})

describe('reading the reply', () => {
  it.each([
    ['an error page', { raw: '<html>502</html>' }],
    ['an empty body', { raw: '' }],
    ['a JSON list', { json: [1, 2] }],
  ])('treats %s as a failure, clears the busy flag and shows nothing', async (_name, answer) => {
    const fixture = await panel(echoRoutes(answer))
    const { screen } = await screenAt(fixture.url)
    const outcome = await screen.requestPanel('initC', { tail: [''], busy: (isBusy) => screen.setLoading(isBusy) })
    expect(outcome.ok).toBe(false)
    expect(screen.isLoading).toBe(false)
    expect(screen.isShowToast).toBe(false)
  })

  it('takes the failure path on a refused connection, and a second press sends again', async () => {
    const { screen } = await screenAt(`${await refusedCandidate()}/`)
    for (let press = 0; press < 2; press++) {
      const pending = screen.requestPanel('initC', { tail: [''], busy: (isBusy) => screen.setLoading(isBusy) })
      expect(screen.isLoading).toBe(true)
      expect((await pending).ok).toBe(false)
      expect(screen.isLoading).toBe(false)
    }
    expect(screen.isShowToast).toBe(false)
  })

  it('does not send a request while the panel base is empty', async () => {
    const fixture = await panel()
    const { screen } = await screenAt('')
    const outcome = await screen.requestPanel('initC', { tail: [''], busy: (isBusy) => screen.setLoading(isBusy) })
    expect(outcome.ok).toBe(false)
    expect(screen.isLoading).toBe(false)
    expect(fixture.state.requests).toEqual([])
  })

  it('gives up at the time limit, so the busy flag does not stay set', async () => {
    const fixture = await panel(echoRoutes({ hang: true }))
    const { screen } = await screenAt(fixture.url, 3_000)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pending = screen.requestPanel('initC', { tail: [''], busy: (isBusy) => screen.setLoading(isBusy) })
    await vi.waitUntil(() => fixture.state.requests.length === 1, { interval: 5 })
    expect(screen.isLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(3_000)
    const outcome = await pending
    expect(outcome.ok).toBe(false)
    expect(screen.isLoading).toBe(false)
  })

  it('shows the message of a status 0 reply as the panel sent it', async () => {
    const message = 'Code <b>expired</b> & 100% gone'
    const fixture = await panel(echoRoutes({ json: { status: 0, message } }))
    const { screen } = await screenAt(fixture.url)
    const outcome = await screen.requestPanel('initC', { tail: [''] })
    expect(outcome.ok && screen.showRefusal(outcome.reply)).toBe(true)
    expect(screen.ToastText).toBe(message)
    expect(screen.ToastType).toBe('error')
  })

  it('shows the second message member only where asked and the first is empty', async () => {
    const fixture = await panel(echoRoutes({ json: { status: '0', message: '', msg: 'second' } }))
    const { screen } = await screenAt(fixture.url)
    const outcome = await screen.requestPanel('initC', { tail: [''] })
    if (!outcome.ok) throw outcome.error
    screen.showRefusal(outcome.reply)
    expect(screen.ToastText).toBe('')
    screen.showRefusal(outcome.reply, true)
    expect(screen.ToastText).toBe('second')
    expect(screen.showRefusal({ status: '1' })).toBe(false)
  })
})
