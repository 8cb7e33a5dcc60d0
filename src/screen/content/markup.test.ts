// @vitest-environment jsdom
// DOMPurify keeps script elements under happy-dom, so the cleaning is checked on jsdom, which it supports.
import { describe, expect, it } from 'vitest'
import { cleanMarkup, renderMarkdown } from './markup'

const ALLOWED = new Set(['a', 'b', 'blockquote', 'br', 'code', 'del', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'u', 'ul'])

/** What of a cleaned text could run, load or navigate: anything found is a fault. */
function dangers(markup: string): string[] {
  const holder = document.createElement('template')
  holder.innerHTML = markup
  const found: string[] = []
  for (const element of holder.content.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase()
    if (!ALLOWED.has(tag)) found.push(`<${tag}>`)
    for (const name of element.getAttributeNames()) {
      const value = element.getAttribute(name) ?? ''
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      if (name === 'href' && !/^https?:\/\//i.test(value)) found.push(`${tag}[href=${value}]`)
      if (name === 'src' && !/^(https?:\/\/|data:image\/)/i.test(value)) found.push(`${tag}[src=${value}]`)
      if (name === 'style' || name === 'srcdoc' || name === 'action' || name === 'formaction') found.push(`${tag}[${name}]`)
    }
  }
  return found
}

describe('panel markup', () => {
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>'],
    ['an event attribute', '<img src="https://x.example/a.png" onerror="alert(1)"><p onclick="alert(2)">p</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['a javascript: link in mixed case and entities', '<a href="JaVa&#x09;ScRiPt:alert(1)">x</a>'],
    ['mail, ftp and relative links', '<a href="mailto:a@b.example">m</a><a href="ftp://x.example/">f</a><a href="//evil.example/">r</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a file: picture', '<img src="file:///etc/passwd">'],
    ['an iframe', '<iframe src="https://evil.example/" srcdoc="<script>alert(1)</script>"></iframe>'],
    ['a form', '<form action="https://evil.example/"><input name="a"><button formaction="https://evil.example/">go</button></form>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['SVG with script', '<svg><script>alert(1)</script><a href="javascript:alert(2)"><text>x</text></a></svg>'],
    ['SVG with an event', '<svg onload="alert(1)"><circle r="5"/></svg>'],
    ['a style element and attribute', '<style>body{display:none}</style><p style="position:fixed;inset:0">cover</p>'],
    ['an object and an embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x">'],
    ['a base element', '<base href="https://evil.example/"><a href="/x">x</a>'],
    ['markup hidden in a comment trick', '<!--<img src="--><img src=x onerror=alert(1)//">'],
  ])('leaves nothing that runs from %s', (_name, markup) => {
    expect(dangers(cleanMarkup(markup))).toEqual([])
  })

  it('keeps ordinary content, web links and pictures', () => {
    const cleaned = cleanMarkup('<p>Read <a href="https://velmo.example/a" title="t">this</a></p><img src="data:image/png;base64,iVBORw0KGgo=" alt="a"><ul><li><strong>b</strong></li></ul>')
    expect(cleaned).toBe('<p>Read <a href="https://velmo.example/a" title="t">this</a></p><img src="data:image/png;base64,iVBORw0KGgo=" alt="a"><ul><li><strong>b</strong></li></ul>')
  })

  it.each([
    'http://127.0.0.1:9090/proxies',
    'http://[::1]/x',
    'http://localhost:3000/x',
    'http://192.168.1.1/cgi-bin/reboot',
    'http://169.254.169.254/latest/meta-data',
    'http://router/x',
    'http://nas.local/x',
  ])('takes the picture at %s away, in markup and in Markdown', (address) => {
    expect(cleanMarkup(`<img src="${address}" alt="a">`)).toBe('<img alt="a">')
    expect(renderMarkdown(`![a](${address})`)).not.toContain(address)
  })

  it('keeps a picture on a public host', () => {
    expect(cleanMarkup('<img src="https://cdn.velmo.example/a.png">')).toBe('<img src="https://cdn.velmo.example/a.png">')
  })

  it('renders Markdown with line breaks and cleans what it makes', () => {
    expect(renderMarkdown('**a**\nb')).toBe('<p><strong>a</strong><br>b</p>\n')
    const hostile = renderMarkdown('[x](javascript:alert(1)) ![p](file:///etc/passwd) <img src=x onerror=alert(1)>')
    expect(dangers(hostile)).toEqual([])
    expect(hostile).toContain('<a>x</a>')
  })
})
