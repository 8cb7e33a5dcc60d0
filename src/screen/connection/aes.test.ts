import { describe, expect, it } from 'vitest'
import { AESdecrypt, AESencrypt } from './aes'

const KEY = 'velmoSealKey2026'
const IV = 'velmoSealIv20261'

describe('AES sealing', () => {
  it('round-trips UTF-8 JSON', async () => {
    const text = JSON.stringify([{ name: '香港 01', flag: 'hk' }, { name: 'Tehran ایران' }])
    const sealed = await AESencrypt(text, KEY, IV)
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(await AESdecrypt(sealed, KEY, IV)).toBe(text)
  })

  it('reads and writes what openssl seals with the same key and IV', async () => {
    // printf '{"name":"香港"}' | openssl enc -aes-128-cbc -K <key hex> -iv <iv hex> -base64
    const sealed = '3KC/X0nlIVPpGQcVK13/rYc6gL/Hjwq7AJEleVApn3E='
    expect(await AESdecrypt(sealed, KEY, IV)).toBe('{"name":"香港"}')
    expect(await AESencrypt('{"name":"香港"}', KEY, IV)).toBe(sealed)
  })

  it('gives the empty text for an empty sealed text', async () => {
    expect(await AESdecrypt('', KEY, IV)).toBe('')
  })

  it.each([
    ['a wrong key', 'otherSealKey2026', IV],
    ['a key of the wrong length', 'short', IV],
    ['an IV of the wrong length', KEY, 'short'],
  ])('refuses %s', async (_case, key, iv) => {
    const sealed = await AESencrypt('{"secret":"x"}', KEY, IV)
    await expect(AESdecrypt(sealed, key, iv)).rejects.toThrow()
  })

  it.each(['not base64 at all!', '*AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA*', 'A', 'ŁAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAA*='])('refuses %j, which is not Base64', async (text) => {
    await expect(AESdecrypt(text, KEY, IV)).rejects.toThrow()
  })

  it('reads a sealed text broken over lines', async () => {
    const sealed = await AESencrypt('{"a":1}', KEY, IV)
    expect(await AESdecrypt(`${sealed.slice(0, 10)}\r\n${sealed.slice(10)}\n`, KEY, IV)).toBe('{"a":1}')
  })
})
