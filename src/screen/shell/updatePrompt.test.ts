import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, settle, type MountedScreen } from '../../../test/screen/mountScreen'
import { startPanel, type FixturePanel } from '../../../test/panel/server'
import { offerUpdate, updateOffer } from '../../../test/panel/routes/shell'
import { REPLY } from '../panel/api'
import { UpdateLog } from './updatePrompt'

let mounted: MountedScreen
let panel: FixturePanel
let log: ReturnType<typeof vi.spyOn>
let opened: string[]

beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  mounted = mountScreen({ startUp: true, catalogue: true })
  panel = await startPanel({ cors: true })
  mounted.screen.url = panel.url
  opened = []
  mounted.host.services.openExternal = (request) => {
    opened.push((request as { url: string }).url)
    return { ok: true }
  }
})

afterEach(async () => {
  mounted.unmount()
  await panel.close()
  localStorage.clear()
  log.mockRestore()
})

const requests = () => panel.state.requests.filter((request) => request.path === '/client/update')
const prompt = () => {
  const { isUpdate, updateLink, updateMsg, updateContextArr } = mounted.screen
  return { isUpdate, updateLink, updateMsg, updateContextArr }
}
const untouched = { isUpdate: false, updateLink: '', updateMsg: '', updateContextArr: '' }

async function check(): Promise<void> {
  const before = requests().length
  mounted.screen.initUpdate()
  await vi.waitFor(() => expect(requests().length).toBe(before + 1))
  // The reply is handled a few turns after the panel saw the request.
  await settle(20)
}

describe('the update check', () => {
  it('sends the client version as its one form field', async () => {
    await check()
    expect(requests()[0].body).toBe(`version=${encodeURIComponent(mounted.screen.appVersion)}`)
  })

  it('raises the prompt for status 1 without a message, also under an HTTP error status', async () => {
    offerUpdate(panel.state, { status: 500, json: updateOffer('2.2.0', 'https://download.example/v2.2.0.exe') })
    await check()
    expect(prompt()).toEqual({
      isUpdate: true,
      updateLink: 'https://download.example/v2.2.0.exe',
      updateMsg: 'Velmo 2.2.0 is ready to download.',
      updateContextArr: ['Faster start-up', 'Clearer connection errors', 'Fixes for the node list'],
    })
  })

  it('shows only the toast for a reply with a message, whatever its status', async () => {
    offerUpdate(panel.state, { json: { ...updateOffer(), [REPLY.message]: 'Update service is down' } })
    await check()
    expect([mounted.screen.isShowToast, mounted.screen.ToastText]).toEqual([true, 'Update service is down'])
    expect(prompt()).toEqual(untouched)
  })

  it('keeps an earlier offer when a later reply offers nothing', async () => {
    offerUpdate(panel.state, { json: updateOffer('2.2.0') })
    await check()
    offerUpdate(panel.state, { json: { [REPLY.status]: 0 } })
    await check()
    expect(prompt().isUpdate).toBe(true)
    expect(mounted.screen.isShowToast).toBe(false)
  })

  it('writes a network failure to the console and shows nothing', async () => {
    mounted.screen.url = 'http://127.0.0.1:1/'
    mounted.screen.initUpdate()
    await vi.waitFor(() => expect(log.mock.calls.some((call) => call[0] === UpdateLog.CheckFailed)).toBe(true))
    expect([prompt(), mounted.screen.isShowToast]).toEqual([untouched, false])
  })
})

describe('the download control', () => {
  it.each([
    ['https://download.example/v2 .exe?a=1 ', true],
    ['http://download.example/v2.exe', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['download.example/v2.exe', false],
  ])('hands %j to the system browser: %s', async (link, handed) => {
    mounted.screen.updateLink = link
    mounted.screen.updateApp()
    await settle()
    expect(opened).toEqual(handed ? [link] : [])
  })

  it('takes the prompt down when dismissed', () => {
    mounted.screen.isUpdate = true
    mounted.screen.dismissUpdate()
    expect(mounted.screen.isUpdate).toBe(false)
  })
})
