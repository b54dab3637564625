import type { Files } from '../types';

// what a facility hands the sheet or viewer it loads on first use, so that the loaded part needs nothing of its loader

export interface BrowserDocumentsDeps {
  files: Files;
  locale: () => string;
}

export interface BrowserWeChatSendDeps {
  installed: () => boolean;
  files: Files;
  locale: () => string;
}

/** Texts of the scanner's stand-in sheet, in the app language. */
export interface ScannerSheetTexts {
  title: string;
  hint: string;
  placeholder: string;
  read: string;
  cancel: string;
}

/** One chat of the WeChat stand-in's chat picker. */
export interface WeChatChat {
  key: string;
  name: string;
}

/** Texts of the WeChat stand-in's send sheet. */
export interface WeChatSheetTexts {
  title: string;
  pick: string;
  miniProgram: string;
  send: string;
  cancel: string;
}
