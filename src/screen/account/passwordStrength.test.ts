import { describe, expect, it } from 'vitest'
import { passwordScore } from './passwordStrength'

describe('password meter', () => {
  it('scores a common password lowest and a long random one highest', async () => {
    expect(await passwordScore('password')).toBe(0)
    expect(await passwordScore('v8#Kq!2zR7m@Lw4t')).toBe(4)
  })

  it('counts the e-mail name as a known word', async () => {
    const alone = await passwordScore('marguerite1987')
    expect(await passwordScore('marguerite1987', ['marguerite1987@example.com', 'marguerite1987'])).toBeLessThan(alone)
  })

  it('gives 0 for an empty field', async () => {
    expect(await passwordScore('')).toBe(0)
  })
})
