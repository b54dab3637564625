/*
 * Checks when the frame component posts its theme message and with which theme. framed mounts it
 * and swaps in a recording contentWindow; the tests then fire load by hand, since posting waits
 * for that event.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import EmbeddedFrame from './embeddedFrame.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

function framed(theme?: 'light' | 'dark') {
  wrapper = mount(EmbeddedFrame, { props: { src: 'https://news.example.com/a.html', theme }, attachTo: document.body });
  const iframe = wrapper.get('iframe').element as HTMLIFrameElement;
  // the test browser loads no frame: the frame's window is a stand-in that records what it was sent
  const post = vi.fn();
  // Has to be in place before load is dispatched, as the component posts through the iframe's
  // contentWindow.
  Object.defineProperty(iframe, 'contentWindow', { value: { postMessage: post } });
  return { iframe, post };
}

describe('embedded frame theme', () => {
  it.each([
    [undefined, 'light'],
    ['dark', 'dark'],
  ] as const)('with theme %s tells the loaded page it is %s', (theme, told) => {
    const { iframe, post } = framed(theme);
    expect(post).not.toHaveBeenCalled();
    iframe.dispatchEvent(new Event('load'));
    expect(post).toHaveBeenCalledExactlyOnceWith({ type: 'zorva:theme', theme: told }, '*');
  });

  it('tells the page again when the theme changes, and a page that loads anew gets the new one', async () => {
    const { iframe, post } = framed('light');
    iframe.dispatchEvent(new Event('load'));
    await wrapper!.setProps({ theme: 'dark' });
    expect(post).toHaveBeenLastCalledWith({ type: 'zorva:theme', theme: 'dark' }, '*');
    iframe.dispatchEvent(new Event('load'));
    // Three posts in order: light on the first load, dark on the prop change, dark again on the
    // second load.
    expect(post.mock.calls.map(([m]) => (m as { theme: string }).theme)).toEqual(['light', 'dark', 'dark']);
  });
});
