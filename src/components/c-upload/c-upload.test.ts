/*
 * Mounts the uploader on an in-memory platform and checks what it asks the picker for, what it
 * emits and what it draws. A picking test queues its files or a cancel through b.hooks.media
 * first, then taps the add tile or calls chooseFile, and last reads the recorded calls and events.
 * The platform in b is fresh for every test, while w holds the latest mount. The last group calls
 * cssSize and filterByPattern directly, without mounting.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { globalData } from '@/app/globalData';
import { themeChange } from '@/app/theme';

import CUpload from './c-upload.vue';
import { cssSize, filterByPattern } from './presets';
import type { uploadBeforeRead, uploadFileRecord } from './types';

let b: MemoryBundle;
let w: VueWrapper<InstanceType<typeof CUpload>>;

/**
 * Spreading attrs last lets a test replace the accepting onBeforeRead, even with an explicit
 * undefined; props likewise replace the empty starting list.
 */
function make(attrs: Record<string, unknown> = {}, props: Record<string, unknown> = {}) {
  w = mount(CUpload, {
    props: { value: [], ...props },
    // the pages in use let every pick in
    attrs: { onBeforeRead: (p: uploadBeforeRead) => p.callback(true), ...attrs },
  });
  return w;
}

/**
 * The flush lets the promises of the pick settle, so the events can be checked as soon as this
 * returns.
 */
async function tapAdd() {
  await w.find('.van-uploader__upload').trigger('click');
  await flushPromises();
}

const urls = (list: unknown) => (list as uploadFileRecord[]).map((r) => r.url);
/**
 * The full list carried by the newest input event; it throws when none was emitted, so refusal
 * tests check w.emitted('input') for undefined instead.
 */
const lastInput = () => w.emitted('input')!.at(-1)![0] as uploadFileRecord[];

beforeEach(() => {
  b = createMemoryPlatform({ system: { windowWidth: 375 } });
  installPlatform(b.platform);
});

afterEach(() => {
  w?.unmount();
});

describe('c-upload picking', () => {
  it('appends one picked picture, then reports input, change and afterRead', async () => {
    make();
    b.hooks.media.pick({ name: 'a.jpg', size: 1000 });
    await tapAdd();

    expect(b.hooks.media.calls[0]).toEqual({ api: 'chooseImage', opts: { count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] } });
    const [file] = lastInput();
    expect(file).toMatchObject({ size: 1000, type: 'image' });
    expect(w.emitted('input')).toHaveLength(1);
    expect(w.emitted('change')).toEqual(w.emitted('input'));
    expect(w.emitted('afterRead')).toEqual([[{ file, name: 'file', index: 0 }]]);
    // the grid is full at maxCount 1
    expect(w.find<HTMLElement>('.van-uploader__upload').element.style.display).toBe('none');
  });

  it('appends a whole multi-pick at once, with one input, and asks for no more than fit', async () => {
    make({ maxCount: 9, multiple: true, name: 'pics' }, { value: [{ url: 'old.jpg' }] });
    // Ten files are queued for a list with one old file and room for nine: the component asks for
    // 9 - 1 = 8, eight arrive, and the list ends at nine. The pick's index is 1, the place right
    // after old.jpg.
    b.hooks.media.pick(...Array.from({ length: 10 }, (_, i) => ({ name: `p${i}.jpg`, size: 10 })));
    await tapAdd();

    expect(b.hooks.media.calls[0]!.opts).toMatchObject({ count: 8 });
    expect(w.emitted('input')).toHaveLength(1);
    expect(lastInput()).toHaveLength(9);
    expect(lastInput()[0]!.url).toBe('old.jpg');
    const [[pick]] = w.emitted('afterRead') as [[{ file: unknown[]; name: string; index: number }]];
    expect(pick.file).toHaveLength(8);
    expect(pick).toMatchObject({ name: 'pics', index: 1 });
  });

  it('picks a video with the preset recording limits', async () => {
    make({ accept: 'video' });
    b.hooks.media.pick({ name: 'ride.mp4', size: 5000, type: 'video/mp4', duration: 12 });
    await tapAdd();
    expect(b.hooks.media.calls[0]).toEqual({ api: 'chooseVideo', opts: { sourceType: ['album', 'camera'], maxDuration: 60, camera: 'back' } });
    expect(lastInput()[0]).toMatchObject({ type: 'video', size: 5000, duration: 12 });
  });

  it('opens the pick from chooseFile and leaves the list alone on a cancel', async () => {
    make();
    b.hooks.media.cancelNext();
    await w.vm.chooseFile();
    await flushPromises();
    expect(b.hooks.media.calls).toHaveLength(1);
    expect(w.emitted('input')).toBeUndefined();
  });

  // The event spreads the tile's own record and adds the component's name and the tile's index.
  it('reports a tap on a video tile as clickPreview', async () => {
    make({ accept: 'video' }, { value: [{ url: 'v.mp4', type: 'video' }] });
    await w.find('.van-uploader__preview').trigger('click');
    expect(w.emitted('clickPreview')).toEqual([[{ url: 'v.mp4', type: 'video', name: 'file', index: 0 }]]);
  });
});

describe('c-upload refusals', () => {
  it('drops the whole pick when a file is over maxSize and reports oversize', async () => {
    make({ maxCount: 9, multiple: true, maxSize: 5242880 });
    // The first file sits exactly on the limit and would pass alone; the second is one byte over.
    // Both sizes come back in oversize, and neither file enters the list.
    b.hooks.media.pick({ name: 'ok.jpg', size: 5242880 }, { name: 'big.jpg', size: 5242881 });
    await tapAdd();
    const [[pick]] = w.emitted('oversize') as [[{ file: uploadFileRecord[]; name: string; index: number }]];
    expect(pick.file.map((f) => f.size)).toEqual([5242880, 5242881]);
    expect(w.emitted('input')).toBeUndefined();
    expect(w.emitted('afterRead')).toBeUndefined();
  });

  it('drops a pick the page refuses in beforeRead', async () => {
    const asked: uploadBeforeRead[] = [];
    // Answers twice, first false and then true: the late true must not bring the dropped file
    // back.
    make({ onBeforeRead: (p: uploadBeforeRead) => (asked.push(p), p.callback(false), p.callback(true)) });
    b.hooks.media.pick({ name: 'a.jpg', size: 1 });
    await tapAdd();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ name: 'file', index: 0 });
    expect(w.emitted('input')).toBeUndefined();
  });

  it('lets the pick in when the page gives beforeRead up', async () => {
    // Without a listener nobody would call the callback, so useBeforeRead has to be off for the
    // pick to go through.
    make({ onBeforeRead: undefined, useBeforeRead: false });
    b.hooks.media.pick({ size: 1 });
    await tapAdd();
    expect(lastInput()).toHaveLength(1);
  });

  it('sends invalid with rejected, accepted and all files when the pattern refuses one, and adds nothing', async () => {
    const asked: unknown[] = [];
    // This listener only records and never answers. Its empty log below shows that the pattern
    // check comes before beforeRead and ends the pick there.
    make({ maxCount: 9, multiple: true, onBeforeRead: (p: unknown) => asked.push(p) }, { filePattern: ['\\.png$', 'gi'] });
    b.hooks.media.pick({ name: 'a.png', size: 1 }, { name: 'b.jpg', size: 1 });
    await tapAdd();
    const [[rejected, accepted, all]] = w.emitted('invalid') as [[uploadFileRecord[], uploadFileRecord[], uploadFileRecord[]]];
    expect(urls(rejected)).toEqual([expect.stringMatching(/b\.jpg$/)]);
    expect(urls(accepted)).toEqual([expect.stringMatching(/a\.png$/)]);
    expect(all).toHaveLength(2);
    expect(asked).toEqual([]);
    expect(w.emitted('input')).toBeUndefined();
  });

  // Calls chooseFile directly rather than tapping, so the method itself has to honour disabled.
  it('does not pick while disabled', async () => {
    make({ disabled: true });
    await w.vm.chooseFile();
    expect(b.hooks.media.calls).toEqual([]);
  });
});

describe('c-upload delete', () => {
  it('removes the second of three files and keeps the others in order', async () => {
    const list = [{ url: 'a.jpg' }, { url: 'b.jpg' }, { url: 'c.jpg' }];
    make({ maxCount: 9 }, { value: list });
    await w.findAll('.van-uploader__preview-delete')[1]!.trigger('click');
    expect(urls(lastInput())).toEqual(['a.jpg', 'c.jpg']);
    expect(w.emitted('change')).toHaveLength(1);
    expect(w.emitted('delete')).toEqual([[{ file: { url: 'b.jpg' }, name: 'file', index: 1 }]]);
    // The test never hands the emitted list back through value, so two tiles mean the component
    // already draws its own shortened list.
    expect(w.findAll('.van-uploader__preview')).toHaveLength(2);
  });

  it('follows a new list from the page', async () => {
    make({ maxCount: 9 });
    await w.setProps({ value: [{ url: 'x.jpg' }, { url: 'y.jpg' }] });
    expect(w.findAll('.van-uploader__preview')).toHaveLength(2);
  });
});

describe('c-upload look', () => {
  afterEach(() => {
    // globalData outlives a test. With pageTheme cleared, the next themeChange sees a difference
    // and copies the palette again, which it skips when the theme is unchanged.
    globalData.pageTheme = '';
  });

  it.each([
    ['light', '#F7F8FA'],
    ['dark', '#404040'],
  ])('draws the add tile in the %s theme on %s', async (theme, colour) => {
    // The choice must be stored before themeChange, which reads it to pick the palette, and both
    // must precede the mount that checks the colour.
    b.platform.storage.set('systemData', { appTheme: theme });
    themeChange();
    make();
    expect(w.find<HTMLElement>('.c-upload').element.style.getPropertyValue('--van-uploader-upload-background')).toBe(colour);
  });
});

describe('c-upload sizes and patterns', () => {
  // Only rpx scales with the window: 326 * 375 / 750 = 163. Bare numbers, typed or as text, become
  // px, and other units pass unchanged.
  it.each([
    ['326rpx', '163px'],
    ['64px', '64px'],
    [64, '64px'],
    ['64', '64px'],
    ['5em', '5em'],
  ])('cell size %s is %s on a 375 px window', (value, css) => {
    expect(cssSize(value, 375)).toBe(css);
  });

  // With the g flag, a match in a.png leaves the search position at 5, the end of the text.
  // Carried over, it would make b.png fail, so the position has to return to 0 between files.
  it('tests every file from the start even with a global flag', () => {
    const files = [{ url: 'a.png' }, { url: 'b.png' }, { url: 'c.jpg' }];
    expect(filterByPattern(files, ['png', 'g'])).toEqual({ accepted: files.slice(0, 2), rejected: [files[2]] });
    expect(filterByPattern(files, [])).toEqual({ accepted: files, rejected: [] });
  });
});
