import { describe, expect, it } from 'vitest'
import { storeWorld, until } from './storeFixture'
import { inviteBase } from '../../../src/screen/store/invites'

describe('the referral screen', () => {
  it('opens with the summary in units and the invite records, paged with the order history', async () => {
    const world = await storeWorld()
    const { screen } = world
    screen.storeLink = 'https://site.example/'
    screen.invite()
    expect(screen.showAccountInvite).toBe(true)
    await until(() => !screen.isGenerateing && screen.invitedetails.length === 7)
    expect({
      code: screen.invite_code,
      balance: screen.invite_commission_balance,
      rate: screen.invite_commission_rate,
      earned: screen.invite_get_amount,
      unchecked: screen.invite_uncheck_commission_balance,
      users: screen.invite_users,
    }).toEqual({ code: world.account.inviteCode, balance: 123.45, rate: 20, earned: 0.05, unchecked: 19.9, users: 7 })
    expect(screen.inviteUrl).toBe('https://site.example/#/register?code=')
    expect([screen.inviterTotalPages, screen.paginatedInviterData.length]).toEqual([2, 5])
  })

  it('makes a new code, loads the summary once more, and shows the panel\'s refusal at the limit', async () => {
    const world = await storeWorld()
    const { screen, store } = world
    store.maxInviteCodes = 2
    await screen.getAppinvite()
    await screen.Generate_new_invitation_code()
    expect(world.toasts).toEqual([{ text: 'message.inviteCodeMade', type: 'success' }])
    await until(() => Array.isArray(screen.invite_codes) && screen.invite_codes.length === 2)
    expect(world.requestsTo('/client/invite')).toHaveLength(2)
    expect(screen.invite_code).toBe((screen.invite_codes as string[])[1])
    await screen.Generate_new_invitation_code()
    expect(world.toasts.at(-1)).toEqual({ text: 'You can have at most 2 invite codes', type: 'error' })
    expect(world.requestsTo('/client/invite')).toHaveLength(2)
    expect(screen.isGenerateIngviteing).toBe(false)
    screen.selectCode('FIRST')
    expect(screen.invite_code).toBe('FIRST')
  })

  it('keeps the records and shows the panel\'s message when it refuses them', async () => {
    const world = await storeWorld({ signedIn: false })
    const { screen } = world
    screen.invitedetails = [{ id: 'kept' }]
    await screen.getAppinvitedetails()
    expect(screen.invitedetails).toEqual([{ id: 'kept' }])
    expect(world.toasts).toEqual([{ text: 'Please sign in again', type: 'error' }])
    // The request went out with an empty token all the same.
    expect(world.requestsTo('/client/invite/details')).toEqual([{ body: 'token=', query: '' }])
  })
})

describe('copying the invite', () => {
  it.each([
    ['code', 'https://site.example/', 'ABCD', 'message.inviteCodeCopied'],
    ['link', 'https://site.example/', 'https://site.example/#/register?code=ABCD', 'message.inviteLinkCopied'],
    ['link', '', 'ABCD', 'message.inviteLinkCopied'],
  ])('%s with website %j copies %j', async (kind, website, copied, message) => {
    const world = await storeWorld()
    world.screen.invite_code = 'ABCD'
    world.screen.inviteUrl = inviteBase(website)
    await world.screen.copyInvite(kind)
    expect(world.copied).toEqual([copied])
    expect(world.toasts).toEqual([{ text: message, type: 'success' }])
  })

  it('says so when the clipboard refuses the text', async () => {
    const world = await storeWorld()
    world.host.services.writeClipboard = () => ({ ok: false, message: 'Document is not focused.' })
    world.screen.invite_code = 'ABCD'
    await world.screen.copyInvite('code')
    expect(world.toasts).toEqual([{ text: 'message.copyFailed', type: 'error' }])
  })
})
