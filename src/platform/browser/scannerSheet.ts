import { createApp } from 'vue';

import { createScanner } from '../core/scanner';
import type { Permissions, Scanner } from '../types';

export interface BrowserScannerDeps {
  permissions: Permissions;
  locale: () => string;
}
import ScannerSheet from './ScannerSheet.vue';
import type { ScannerSheetTexts } from './sheetTypes';

/*
 * A browser has no code reader. A sheet of our own plays the camera: the rider
 * types what the code holds (from the label on the frame, say) and taps "识别".
 * This module loads with the first scan.
 */

const TEXTS: Record<'zh' | 'en', ScannerSheetTexts> = {
  zh: { title: '扫一扫（模拟相机）', hint: '将条码放入框内，输入相机读到的内容', placeholder: '条码内容', read: '识别', cancel: '取消' },
  en: { title: 'Scan (camera stand-in)', hint: 'Put the code in the frame and type what the camera reads', placeholder: 'Code text', read: 'Read', cancel: 'Cancel' },
};

export function sheetScanner(deps: BrowserScannerDeps): Scanner {
  return createScanner({
    askPermission: (name) => deps.permissions.request(name),
    read() {
      return new Promise((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const done = (text: string | null) => {
          app.unmount();
          host.remove();
          resolve(text === null ? null : { result: text });
        };
        const lang = deps.locale().toLowerCase().startsWith('zh') ? 'zh' : 'en';
        const app = createApp(ScannerSheet, { texts: TEXTS[lang], onRead: (text: string) => done(text), onCancel: () => done(null) });
        app.mount(host);
      });
    },
  });
}
