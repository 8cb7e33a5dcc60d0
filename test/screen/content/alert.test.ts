import { describe, expect, it } from 'vitest'
import { StorageKey } from '../../../src/screen/app/storageKeys'
import { panelApi } from '../../../src/screen/panel/api'
import { demoAlert, refusal } from '../../panel/routes/content'
import { settled } from '../account/accountFixture'
import { contentWorld } from './contentWorld'
import { tagList } from '../../../src/screen/content/alert'

const member = panelApi.getAppAlert.reply
const ALERT = '/client/alert'

describe('the alert\'s tags', () => {
  it.each<[unknown, unknown[]]>([
    ['new, nodes ,fast', ['new', 'nodes', 'fast']],
    ['one,,two', ['one', 'two']],
    [' , ', []],
    [['kept', ' as sent'], ['kept', ' as sent']],
    ['', []],
    [7, []],
  ])('reads %j as %j', (tags, expected) => {
    expect(tagList(tags)).toEqual(expected)
  })
})

describe('the alert popup', () => {
  it('opens with a plain message, its title, picture and tags', async () => {
    const world = await contentWorld()
    world.content.alert = { ...demoAlert(), [member.content]: 'Nodes are back. 1 < 2 is fine.', [member.tags]: ['A', 'B'] }
    world.screen.getAppAlert()
    await settled(() => world.screen.isAppAlert)
    expect({
      message: world.screen.AppAlertMessage,
      markup: world.screen.AppAlertMarkup,
      title: world.screen.AppAlertTitle,
      img: world.screen.AppAlertImg.startsWith('data:image/svg+xml'),
      tags: world.screen.AppAlertTags,
    }).toEqual({ message: 'Nodes are back. 1 < 2 is fine.', markup: '', title: 'New nodes in Singapore', img: true, tags: ['A', 'B'] })
  })

  it('shows a markup message as markup at once, with the plain message empty', async () => {
    const world = await contentWorld()
    world.content.alert = { ...demoAlert(), [member.content]: '<p>Three <strong>new</strong> nodes</p>' }
    world.screen.AppAlertMessage = 'earlier'
    world.screen.getAppAlert()
    await settled(() => world.screen.isAppAlert)
    expect(world.screen.AppAlertMessage).toBe('')
    expect(world.screen.AppAlertMarkup).toContain('<strong>new</strong>')
  })

  it.each([
    ['status 0', refusal('not now')],
    ['no status', { [member.title]: 'x', [member.content]: 'y' }],
  ])('leaves the popup and its fields as they were for a reply with %s', async (_name, reply) => {
    const world = await contentWorld()
    world.content.alert = reply
    await world.screen.getAppAlert()
    expect(world.requestsTo(ALERT)).toHaveLength(1)
    expect([world.screen.isAppAlert, world.screen.AppAlertTitle, world.screen.AppAlertMessage]).toEqual([false, '', ''])
    expect(world.toasts).toEqual([])
  })

  it('asks with an empty token when nobody is signed in, and with the token and language when signed in', async () => {
    const world = await contentWorld()
    world.screen.language = 'vn'
    world.screen.getAppAlert()
    localStorage.setItem(StorageKey.User, JSON.stringify({ token: 'to&ken=1' }))
    world.screen.getAppAlert()
    await settled(() => world.requestsTo(ALERT).length === 2)
    expect(world.requestsTo(ALERT).map((request) => Object.fromEntries(new URLSearchParams(request.body)))).toEqual([
      { token: '', lang: 'vn' },
      { token: 'to&ken=1', lang: 'vn' },
    ])
  })

  it('opens again for the same alert on the next reply, after it was closed', async () => {
    const world = await contentWorld()
    world.content.alert = demoAlert()
    world.screen.getAppAlert()
    await settled(() => world.screen.isAppAlert)
    world.screen.closeAppAlert()
    world.screen.getAppAlert()
    await settled(() => world.screen.isAppAlert)
  })
})
