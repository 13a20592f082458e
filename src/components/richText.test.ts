// @vitest-environment jsdom
// DOMPurify needs a faithful DOM parser; happy-dom's drops and keeps the wrong nodes.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './richText.vue'

describe('richText', () => {
  it('keeps formatting markup and pictures', () => {
    const html = '<p>推拿<strong>重点</strong></p><ul><li>一</li></ul><img src="/demo/p.png" alt="图">'
    // The comparison is on exact serialised HTML, so the sample is written the way a parser prints
    // it: double quotes and no closing slash on `img`.
    expect(mount(RichText, { props: { nodes: html } }).get('.rich-text').element.innerHTML).toBe(html)
  })

  it('renders script, event handlers and javascript: addresses inert', () => {
    // Each script or handler here would set `window.ran` if it ran, which the last assertion looks
    // for.
    const hostile = [
      '<p>介绍</p><script>window.ran = 1</script>',
      '<img src="x" onerror="window.ran = 1">',
      '<a href="javascript:window.ran=1">点我</a>',
      '<a href="https://example.com/a">外链</a>',
      '<iframe src="https://example.com"></iframe><p style="position:fixed" onclick="window.ran=1">x</p>',
    ].join('')
    const root = mount(RichText, { props: { nodes: hostile }, attachTo: document.body }).get('.rich-text').element

    expect(root.querySelector('script, iframe')).toBeNull()
    expect(root.querySelectorAll('[onerror], [onclick], [style]')).toHaveLength(0)
    const [inert, outside] = root.querySelectorAll('a')
    // The link loses its address but keeps its words. With no `href` left, the sanitizer's hook
    // adds no `target` either.
    expect(inert.hasAttribute('href')).toBe(false)
    expect(inert.textContent).toBe('点我')
    expect(outside.getAttribute('href')).toBe('https://example.com/a')
    // `target` and `rel` are not among the allowed attributes; they are present because the hook
    // sets them after the attributes have been filtered.
    expect(outside.getAttribute('target')).toBe('_blank')
    expect(outside.getAttribute('rel')).toBe('noopener noreferrer')
    expect(root.textContent).toContain('介绍')
    expect((window as { ran?: number }).ran).toBeUndefined()
  })
})
