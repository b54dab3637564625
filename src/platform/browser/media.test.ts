/*
 * Checks picking and canvas export of the browser media against a faked file chooser. The fake
 * replaces click() on inputs, records the input and answers with files or a cancel, so each test
 * can look at the result and at the input left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createFiles } from '../core/files';
import { browserMedia } from './media';

/** Plays the browser's file chooser: the next input the platform opens gets these files, or a cancel. */
function chooser(answer: File[] | 'cancel') {
  const opened: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    // Answers only after click() has returned, as a real chooser would.
    queueMicrotask(() => {
      if (answer === 'cancel') this.dispatchEvent(new Event('cancel'));
      else {
        // An own property hides the built-in one, which accepts nothing but a FileList.
        Object.defineProperty(this, 'files', { value: answer, configurable: true });
        this.dispatchEvent(new Event('change'));
      }
    });
  });
  return opened;
}

// The spy sits on the shared prototype and would otherwise last into the next test.
afterEach(() => vi.restoreAllMocks());

describe('browser media', () => {
  it('keeps to the asked count, saves the files and removes its input', async () => {
    const files = createFiles();
    const opened = chooser([new File(['aa'], 'a.jpg', { type: 'image/jpeg' }), new File(['bbb'], 'b.png', { type: 'image/png' })]);
    const res = await browserMedia(files).chooseImage({ count: 1, sourceType: ['camera'] });
    expect(opened[0]!.accept).toBe('image/*');
    expect(opened[0]!.getAttribute('capture')).toBe('environment');
    // Two files were picked but count is 1, so only 'aa' with its 2 bytes remains.
    expect(res.tempFiles).toEqual([{ path: res.tempFilePaths[0], size: 2, type: 'image/jpeg' }]);
    expect((await files.read(res.tempFilePaths[0]!)).size).toBe(2);
    expect(opened[0]!.isConnected).toBe(false);
  });

  it('rejects a dismissed chooser as a cancel', async () => {
    const opened = chooser('cancel');
    await expect(browserMedia(createFiles()).chooseImage({ sourceType: ['album', 'camera'] })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    expect(opened[0]!.hasAttribute('capture')).toBe(false);
    // Without a count the default of 9 applies, and 9 > 1 allows several files.
    expect(opened[0]!.multiple).toBe(true);
  });

  it('refuses to export an empty area', async () => {
    const canvas = document.createElement('canvas');
    await expect(browserMedia(createFiles()).canvasToTempFilePath(canvas, { width: 0, height: 10 })).rejects.toEqual({
      errMsg: 'canvasToTempFilePath:fail empty area',
    });
  });
});
