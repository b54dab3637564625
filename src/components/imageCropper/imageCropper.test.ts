/*
 * Takes the mounted cropper through choosing, cropping and exporting a picture on an in-memory
 * platform. A test mounts with `make`, sets the next picture or failure on `b.hooks`, calls
 * `chooseImage` and flushes promises before it reads the overlay, toasts or emitted events. `b`
 * and `w` are shared by the tests: the platform is replaced before each one and the component
 * unmounted after it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { i18n } from '@/locale/i18n';

import ImageCropper from './imageCropper.vue';

let b: MemoryBundle;
let w: VueWrapper<InstanceType<typeof ImageCropper>>;

/**
 * Mounts into the real document, so the wrapper is kept in `w` for `afterEach` to unmount;
 * otherwise overlays would pile up in the body.
 */
function make(props: Record<string, unknown> = {}) {
  w = mount(ImageCropper, { props, global: { plugins: [i18n] }, attachTo: document.body });
  return w;
}

// happy-dom has no 2D canvas; the drawing itself is the browser's business
function stubCanvas() {
  // Returned so that a test can count the draws. The fake context has this one method, so a
  // component that calls another context method needs it added here.
  const drawImage = vi.fn();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D);
  return drawImage;
}

/**
 * Looked up on each call, since the box is there only while the overlay is open.
 */
const box = () => w.find<HTMLElement>('[data-testid="crop-box"]');

beforeEach(() => {
  // These sizes give an area of 375 by 707, from which the expected positions follow; the pixel
  // ratio of 2 doubles the exported sizes.
  b = createMemoryPlatform({ system: { screenWidth: 375, windowWidth: 375, windowHeight: 667, pixelRatio: 2 } });
  installPlatform(b.platform);
});

afterEach(() => {
  w?.unmount();
  vi.restoreAllMocks();
});

describe('imageCropper choosing', () => {
  it('opens on an accepted picture with a centred square box, after the explanation of the given prompt type', async () => {
    const loading = vi.spyOn(b.platform.ui, 'showLoading');
    make({ mode: 'fixed' });
    expect(w.find('.image-cropper').exists()).toBe(false);
    // The picture must be set before `chooseImage` asks for it. Its 300 KB are well under the
    // limit of 1024 KB.
    b.hooks.media.pick({ size: 300 * 1024, width: 2000, height: 1000 });
    await w.vm.chooseImage('album', 'avatarAlbum');
    await flushPromises();

    // The prompt type becomes part of the permission key; a call without one is stored under plain
    // 'chooseImage'.
    expect(b.permissions.states.get('chooseImage/avatarAlbum')).toBe('granted');
    expect(b.hooks.media.calls[0]!.opts).toMatchObject({ count: 1, sourceType: ['album'] });
    expect(loading).toHaveBeenCalledWith({ title: '图片加载中...' });
    expect(b.ui.state.loading.show).toBe(false);
    const style = box().element.style;
    // The picture is shown 365 by 182.5, so the square is 182.5 wide and leaves (365 - 182.5) / 2
    // = 91.25 on each side.
    expect([style.left, style.top, style.right, style.bottom]).toEqual(['91.25px', '0px', '91.25px', '0px']);
    // (707 - 182.5 - 90) / 2 is 217.25, rounded up to 218.
    expect(w.find<HTMLElement>('.image-cropper__picture').element.style.top).toBe('218px');
  });

  it('offers both sources when none is given', async () => {
    make();
    b.hooks.media.pick({ size: 10 });
    await w.vm.chooseImage();
    expect(b.hooks.media.calls[0]!.opts).toMatchObject({ sourceType: ['album', 'camera'] });
    expect(b.permissions.states.get('chooseImage')).toBe('granted');
  });

  it.each([
    [1048576, '图片大小不能超过1024KB，当前大小1024.00KB'],
    [3 * 1048576, '图片大小不能超过1024KB，当前大小3072.00KB'],
  ])('refuses a picture of %s bytes with a toast in Chinese, without opening', async (size, text) => {
    // The refusal text is fixed Chinese and does not follow the language. The locale is global, so
    // it is put back in `finally` even when an assertion fails.
    i18n.global.locale.value = 'en-US';
    try {
      make();
      b.hooks.media.pick({ size });
      await w.vm.chooseImage('camera', 'avatarCamera');
      await flushPromises();
      expect(b.ui.state.toast).toMatchObject({ show: true, title: text, icon: 'none' });
      expect(w.find('.image-cropper').exists()).toBe(false);
    } finally {
      i18n.global.locale.value = 'zh-CN';
    }
  });

  it('does nothing on a cancelled pick or a refused permission', async () => {
    make();
    b.hooks.media.cancelNext();
    await w.vm.chooseImage('album');
    b.hooks.permissionAnswer = false;
    b.hooks.media.pick({ size: 10 });
    await w.vm.chooseImage('camera', 'avatarCamera');
    await flushPromises();
    // The one call is the cancelled pick. A refused permission stops before the picker opens, so
    // the second `chooseImage` adds none.
    expect(b.hooks.media.calls).toHaveLength(1);
    expect(b.ui.state.toast.show).toBe(false);
    expect(w.find('.image-cropper').exists()).toBe(false);
  });

  it('closes the loading indicator and stays closed when the picture cannot be read', async () => {
    // A `src` starts loading on mount, without a call to `chooseImage`.
    make({ src: 'static/not-there.png' });
    await flushPromises();
    expect(b.ui.state.loading.show).toBe(false);
    expect(b.ui.state.toast).toMatchObject({ show: true, title: '图片加载失败' });
    expect(w.find('.image-cropper').exists()).toBe(false);
  });

  it('asks the page for another source on reselect and replaces the picture with the new one', async () => {
    make({ mode: 'fixed' });
    b.hooks.media.pick({ size: 10, width: 2000, height: 1000 });
    await w.vm.chooseImage('album');
    await flushPromises();
    await w.find('[data-testid="cropper-reselect"]').trigger('click');
    // Reselect emits one event without arguments and opens no picker itself; the page answers by
    // calling `chooseImage` again.
    expect(w.emitted('openUserHeadDialog')).toEqual([[]]);

    b.hooks.media.pick({ size: 10, width: 1000, height: 2000 });
    await w.vm.chooseImage('camera');
    await flushPromises();
    const style = box().element.style;
    // The new picture is shown 293.5 by 587, so a square of 293.5 leaves (587 - 293.5) / 2 =
    // 146.75 above and below. Values kept from the first picture would fail here.
    expect([style.top, style.bottom]).toEqual(['146.75px', '146.75px']);
  });
});

describe('imageCropper export', () => {
  // Leaves the overlay open on a 2000 by 1000 picture, the starting point of the export tests.
  async function open(props: Record<string, unknown> = { mode: 'fixed' }) {
    make(props);
    b.hooks.media.pick({ size: 10, width: 2000, height: 1000 });
    await w.vm.chooseImage('album');
    await flushPromises();
  }

  it('hands the box as one temporary file and closes', async () => {
    const drawImage = stubCanvas();
    const loading = vi.spyOn(b.platform.ui, 'showLoading');
    // `quality` is given as a string here, but the platform must receive the number 0.8.
    await open({ mode: 'fixed', fileType: 'jpg', quality: '0.8' });
    await w.find('[data-testid="cropper-complete"]').trigger('click');
    // The overlay is still open at this second tap, which must not start another export: the
    // counts of draws and files below stay at one.
    await w.find('[data-testid="cropper-complete"]').trigger('click');
    await flushPromises();

    // Checks the last call only, because opening the picture has already shown a loading text of
    // its own.
    expect(loading).toHaveBeenLastCalledWith({ title: '图片生成中...' });
    expect(drawImage).toHaveBeenCalledTimes(1);
    const [exp] = b.hooks.media.exports;
    // the picture drawn 365 by 182.5 at twice the density; the square box is 182.5 wide from 91.25
    expect(b.hooks.media.exports).toHaveLength(1);
    expect(exp).toMatchObject({ canvasWidth: 730, canvasHeight: 365 });
    expect(exp!.opts).toMatchObject({ x: 182.5, y: 0, width: 365, height: 365, destWidth: 365, destHeight: 365, fileType: 'jpg', quality: 0.8 });
    expect(w.emitted('uploadImg')).toEqual([[exp!.tempFilePath]]);
    expect(w.find('.image-cropper').exists()).toBe(false);
    expect(b.ui.state.loading.show).toBe(false);
  });

  it('keeps the overlay with a toast when the export fails, and a second try can succeed', async () => {
    stubCanvas();
    await open();
    // The flag stays set until it is cleared, so the retry below has to reset it first.
    b.hooks.media.failExport = true;
    await w.find('[data-testid="cropper-complete"]').trigger('click');
    await flushPromises();
    expect(b.ui.state.toast).toMatchObject({ show: true, title: '图片截取失败！', icon: 'none' });
    expect(b.ui.state.loading.show).toBe(false);
    expect(w.find('.image-cropper').exists()).toBe(true);
    expect(w.emitted('uploadImg')).toBeUndefined();

    b.hooks.media.failExport = false;
    await w.find('[data-testid="cropper-complete"]').trigger('click');
    await flushPromises();
    // One event after two tries: the failed one emitted nothing.
    expect(w.emitted('uploadImg')).toHaveLength(1);
  });

  it('fails the same way when the canvas cannot be drawn on', async () => {
    // Opened without `stubCanvas`, so there is no context to draw on and the export fails before a
    // file is made.
    await open();
    await w.find('[data-testid="cropper-complete"]').trigger('click');
    await flushPromises();
    expect(b.ui.state.toast.title).toBe('图片截取失败！');
    expect(w.find('.image-cropper').exists()).toBe(true);
  });
});
