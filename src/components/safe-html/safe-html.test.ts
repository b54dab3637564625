/*
 * Mounts the component, or calls its two text functions directly, to pin what back-end HTML may
 * still do once shown: pictures, headings, classes and inline styles survive, while handlers,
 * scripts, frames, forms and link targets do not. The DOM patch is imported first because the
 * sanitiser reads element names through it. Mounted cases go through `render`, which attaches to
 * the real document body.
 */
import './testing';

import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import SafeHtml, { newlinesToBreaks, sanitizeHtml } from './index';

// Wrappers are attached to the shared body, so it is emptied lest one case's markup linger into
// the next.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function render(html: string) {
  return mount(SafeHtml, { props: { html }, attachTo: document.body });
}

describe('safe-html', () => {
  // The error event is dispatched by hand, so the case does not depend on the test DOM trying to
  // load the picture.
  it('keeps a picture but drops its event handler, and the handler never runs', async () => {
    const ran = vi.fn();
    (window as unknown as { __ran: () => void }).__ran = ran;
    const w = render('<p>新品</p><img src="x" onerror="window.__ran()">');
    const img = w.find('img');
    expect(img.exists()).toBe(true);
    expect(img.attributes('src')).toBe('x');
    expect(img.attributes('onerror')).toBeUndefined();
    img.element.dispatchEvent(new Event('error'));
    expect(ran).not.toHaveBeenCalled();
    expect(w.text()).toContain('新品');
  });

  // Each fragment ends in a plain paragraph, proving that the removal spares what follows. With
  // script and style side by side, a DOM that skips the node after a removed one still holds the
  // style after the first pass; the repeat pass takes it out.
  it.each([
    ['a style element', '<style>.shell-page{display:none}</style><p>x</p>', 'style'],
    ['a script', '<script>window.__ran()</script><p>x</p>', 'script'],
    ['a style element right after a script', '<script>window.__ran()</script><style>p{color:red}</style><p>x</p>', 'style'],
    ['an embedded frame', '<iframe srcdoc="<p>in</p>"></iframe><p>x</p>', 'iframe'],
    ['a form', '<form action="https://example.com"><button>go</button></form><p>x</p>', 'form'],
  ])('removes %s', (_what, html, tag) => {
    const w = render(html);
    expect(w.find(tag).exists()).toBe(false);
    expect(w.find('p').text()).toBe('x');
  });

  it.each([
    ['javascript:', '<a href="javascript:window.__ran()">tap</a>'],
    ['javascript: in mixed case with blanks', '<a href=" JaVaScRiPt:window.__ran()">tap</a>'],
    ['data:', '<a href="data:text/html,<script>alert(1)</script>">tap</a>'],
  ])('drops a %s link target and keeps its text', (_what, html) => {
    const w = render(html);
    const a = w.find('a');
    expect(a.text()).toBe('tap');
    expect(a.attributes('href')).toBeUndefined();
  });

  it('leaves a web link visible but inert: the tap is swallowed and no new window can reach the app', () => {
    const w = render('<a href="https://example.com/x" target="_blank"><b>官网</b></a>');
    const a = w.find('a');
    expect(a.attributes('target')).toBeUndefined();
    expect(a.attributes('rel')).toBe('noopener noreferrer');
    // Both flags matter: the click starts on the inner <b> and must bubble to reach a handler
    // further up, and `defaultPrevented` stays false on an event that is not cancelable.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.find('b').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it('re-sanitises when the markup changes', async () => {
    const w = render('<p>one</p>');
    await w.setProps({ html: '<p>two</p><img src="y" onload="x()">' });
    expect(w.find('p').text()).toBe('two');
    expect(w.find('img').attributes('onload')).toBeUndefined();
  });

  it('keeps document markup: classes, inline styles, headings and pictures', () => {
    // The picture already has an `alt`, so the output must equal the input exactly.
    const out = sanitizeHtml('<div class="ql-editor"><h3 style="color:red">标题</h3><img src="https://h/x.svg" alt="曜拓"></div>');
    expect(out).toBe('<div class="ql-editor"><h3 style="color:red">标题</h3><img src="https://h/x.svg" alt="曜拓"></div>');
  });

  it('marks a picture the back end gave no text as decoration, for screen readers to pass over', () => {
    expect(sanitizeHtml('<p><img src="https://h/banner.svg"></p>')).toBe('<p><img src="https://h/banner.svg" alt=""></p>');
  });

  // The number 12 gives nothing too: only strings are sanitised, and other values are not
  // converted to text.
  it.each([
    [undefined, ''],
    [null, ''],
    [12, ''],
    ['', ''],
  ])('shows nothing for %s', (value, expected) => {
    expect(sanitizeHtml(value)).toBe(expected);
  });

  it('turns newlines into breaks', () => {
    // "\r\n" counts as one line end, so b and c get a single break between them.
    expect(newlinesToBreaks('a\nb\r\nc')).toBe('a<br/>b<br/>c');
    expect(newlinesToBreaks(undefined)).toBe('');
  });
});
