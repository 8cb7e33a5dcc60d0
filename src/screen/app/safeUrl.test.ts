import { expect, it } from 'vitest'
import { isSafeImageUrl } from './safeUrl'

it.each([
  ['https://panel.example/logo.png', true],
  ['http://127.0.0.1:8080/logo.svg', false],
  ['http://192.168.1.1/logo.svg', false],
  ['http://localhost/logo.svg', false],
  ['data:image/png;base64,iVBORw0KGgo=', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>1</script>', false],
  ['file:///etc/passwd', false],
  ['/relative/logo.png', false],
  ['', false],
])('loads %j as a picture: %s', (address, expected) => {
  expect(isSafeImageUrl(address)).toBe(expected)
})
