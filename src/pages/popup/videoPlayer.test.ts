/*
 * Opens the video player above an ordinary page and sends it a "data" message on its channel, with
 * the address inside `videoInfo`. The tests then read the rendered video element, or leave the
 * page and compare the routes. No reply is expected, so none is collected.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { click, DOC_PAGE, startApp, stopApp } from './popupTestKit';

const PLAYER = '/pages/popup/videoPlayer';
const OPENER = DOC_PAGE;

afterEach(stopApp);

async function openPlayer(payload: unknown) {
  const s = await startApp();
  await s.open(OPENER);
  const channel = await s.open(PLAYER);
  channel.emit('data', payload);
  await s.settle();
  const q = (sel: string) => s.section(PLAYER)?.querySelector<HTMLElement>(sel) ?? null;
  return { s, q };
}

describe('video player', () => {
  it('plays the address it was given with controls and autoplay, in three source types', async () => {
    // The quotes, the space and the ampersand are there to upset an address that is pasted into
    // markup unescaped. The quote before 1 would end the `src` value, and the rest would be parsed
    // as an attribute named 1".mp4?x, which is what the attribute check below looks for.
    const url = 'https://files.example.com/feedback/clip "1".mp4?x=1&y=2';
    const { q } = await openPlayer({ videoInfo: { url, name: 'clip.mp4' } });
    const video = q('video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe(url);
    // The numbers in the id vary, so just its shape is checked.
    expect(video.id).toMatch(/^dom-html-video_\d{1,3}-\d{1,3}$/);
    expect(video.hasAttribute('controls')).toBe(true);
    expect(video.hasAttribute('autoplay')).toBe(true);
    expect(video.hasAttribute('loop')).toBe(false);
    expect(video.hasAttribute('poster')).toBe(false);
    expect([...video.attributes].map((a) => a.name)).not.toContain('1".mp4?x');
    expect([...video.querySelectorAll('source')].map((s) => [s.getAttribute('src'), s.getAttribute('type')])).toEqual([
      [url, 'video/mp4'],
      [url, 'video/ogg'],
      [url, 'video/webm'],
    ]);
  });

  it('without an address shows only the back arrow, which goes back one page', async () => {
    const { s, q } = await openPlayer({ videoInfo: {} });
    expect(q('video')).toBeNull();
    click(q('[data-testid="video-back"]'));
    // A second tap before the page has gone must not take the opener as well.
    click(q('[data-testid="video-back"]'));
    await s.settle();
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
  });

  it('the back key leaves it as any page', async () => {
    const { s } = await openPlayer({ videoInfo: { url: 'https://v.example.com/a.mp4' } });
    s.b.shell.stack.pressBack();
    await s.settle();
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
  });
});
