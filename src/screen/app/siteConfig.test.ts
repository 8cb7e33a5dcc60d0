import { describe, expect, it, vi } from 'vitest'
import { CHAT_TYPE_WIDGET, panelApi } from '../panel/api'
import { applySiteConfig, type SiteConfigTarget } from './siteConfig'

const m = panelApi.initC.reply

function target(): SiteConfigTarget {
  return {
    emailList: ['default.example'],
    signEmailSelect: 'default.example',
    appName: '',
    appLogo: '',
    appDescription: '',
    isEmailVerify: false,
    isNeedInvite: false,
    crispID: '',
    chatID: '',
    chatType: '',
    chatLink: '',
    chatUrl: '',
    currency_symbol: '¥',
    urls: '',
    hostUrl: '',
    isWebLogin: false,
    tggrouplink: '',
    isTggroup: false,
    pplink: '',
    isPP: false,
    toslink: '',
    isTos: false,
    weblink: '',
    isWebsite: false,
    storeLink: '',
    initCrisp: vi.fn(),
  }
}

const reply = (record: Record<string, unknown> | undefined) => ({ status: 0, [m.record]: record })

describe('applying the site configuration', () => {
  it('keeps the default domains for an empty list and takes a list of three with its first selected', () => {
    const screen = target()
    applySiteConfig(screen, reply({ [m.emailList]: [] }))
    expect([screen.emailList, screen.signEmailSelect]).toEqual([['default.example'], 'default.example'])
    applySiteConfig(screen, reply({ [m.emailList]: ['a.test', 'b.test', 'c.test'] }))
    expect([screen.emailList, screen.signEmailSelect]).toEqual([['a.test', 'b.test', 'c.test'], 'a.test'])
  })

  it('turns a requirement on with 1 and never off again', () => {
    const screen = target()
    applySiteConfig(screen, reply({ [m.isEmailVerify]: 0, [m.isNeedInvite]: 0 }))
    expect([screen.isEmailVerify, screen.isNeedInvite]).toEqual([false, false])
    applySiteConfig(screen, reply({ [m.isEmailVerify]: 1, [m.isNeedInvite]: '1' }))
    applySiteConfig(screen, reply({ [m.isEmailVerify]: 0, [m.isNeedInvite]: 0 }))
    expect([screen.isEmailVerify, screen.isNeedInvite]).toEqual([true, true])
  })

  it('ignores an empty link and sets the website with one "/" for the store', () => {
    const screen = target()
    applySiteConfig(screen, reply({ [m.tggrouplink]: '', [m.weblink]: 'https://site.test' }))
    expect([screen.tggrouplink, screen.isTggroup]).toEqual(['', false])
    expect([screen.weblink, screen.isWebsite, screen.storeLink]).toEqual(['https://site.test', true, 'https://site.test/'])
    applySiteConfig(screen, reply({ [m.weblink]: 'https://site.test/' }))
    expect(screen.storeLink).toBe('https://site.test//')
    applySiteConfig(screen, reply({ [m.weblink]: '' }))
    expect([screen.weblink, screen.isWebsite]).toEqual(['https://site.test/', true])
  })

  it('starts the chat widget only when the chat type selects it', () => {
    const other = target()
    other.chatID = 'before'
    applySiteConfig(other, reply({ [m.chatType]: 'page', [m.chatID]: 'site-1' }))
    expect([other.crispID, other.chatID, other.initCrisp]).toEqual(['site-1', 'before', expect.any(Function)])
    expect(other.initCrisp).not.toHaveBeenCalled()
    const widget = target()
    applySiteConfig(widget, reply({ [m.chatType]: CHAT_TYPE_WIDGET, [m.chatID]: 'site-2' }))
    expect([widget.crispID, widget.chatID]).toEqual(['site-2', 'site-2'])
    expect(widget.initCrisp).toHaveBeenCalledOnce()
    applySiteConfig(widget, reply({ [m.chatType]: CHAT_TYPE_WIDGET, [m.chatID]: '' }))
    expect(widget.initCrisp).toHaveBeenCalledOnce()
  })

  it('keeps the address it has, takes one when empty, and empties on an empty value', () => {
    const screen = target()
    applySiteConfig(screen, reply({ [m.hostUrl]: 'https://one.test' }))
    applySiteConfig(screen, reply({ [m.hostUrl]: 'https://two.test' }))
    expect(screen.hostUrl).toBe('https://one.test')
    applySiteConfig(screen, reply({ [m.hostUrl]: '' }))
    expect(screen.hostUrl).toBe('')
  })

  it('changes nothing for a reply without its record', () => {
    const screen = target()
    const before = JSON.stringify(screen)
    applySiteConfig(screen, reply(undefined))
    applySiteConfig(screen, { status: 1, [m.record]: 'text' })
    expect(JSON.stringify(screen)).toBe(before)
  })
})
