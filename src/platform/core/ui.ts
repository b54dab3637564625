/*
 * Turns calls for loading, toasts, modals and action sheets into one reactive state that views can
 * draw. Modals and sheets return promises whose resolve functions wait in that state until an
 * answer call settles them. Modals queue up and are answered oldest first, while only one sheet is
 * held at a time.
 */
import { reactive } from 'vue';

import type { ActionSheetOptions, ModalOptions, ModalResult, PhoneTheme, ToastOptions, Ui } from '../types';

export interface PendingModal {
  id: number;
  opts: Required<Pick<ModalOptions, 'showCancel'>> & ModalOptions;
  resolve(result: ModalResult): void;
}

export interface PendingSheet {
  id: number;
  opts: ActionSheetOptions;
  resolve(index: number): void;
}

export interface UiState {
  loading: { show: boolean; title: string; mask: boolean };
  toast: { show: boolean; title: string; icon: NonNullable<ToastOptions['icon']>; mask: boolean; id: number };
  modals: PendingModal[];
  sheet: PendingSheet | null;
  nativeStyle: PhoneTheme;
}

export interface UiModel extends Ui {
  state: UiState;
  /** What a tap on a modal button does; the views and tests call it. */
  answerModal(confirm: boolean, content?: string): void;
  /** -1 closed, 0 cancel, 1..n a button. */
  answerSheet(index: number): void;
}

/**
 * Shared by every model and by toasts, modals and sheets alike, so an id is not repeated between
 * them.
 */
let ids = 0;

/**
 * The platform's own controls as one state. The loading indicator and the
 * toast are kept apart so that ending one never closes the other.
 */
export function createUiModel(texts: () => { ok: string; cancel: string }): UiModel {
  const state = reactive<UiState>({
    loading: { show: false, title: '', mask: false },
    toast: { show: false, title: '', icon: 'success', mask: false, id: 0 },
    modals: [],
    sheet: null,
    nativeStyle: 'light',
  });
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  const model: UiModel = {
    state,
    showLoading(opts = {}) {
      state.loading.show = true;
      state.loading.title = opts.title ?? '';
      state.loading.mask = !!opts.mask;
    },
    hideLoading() {
      state.loading.show = false;
    },
    showToast(opts) {
      // Without this the previous toast's timer would hide the new one early: shown at 0 ms and
      // 1500 ms with the default 2000, the second would vanish at 2000 instead of 3500.
      clearTimeout(toastTimer);
      state.toast.show = true;
      state.toast.title = opts.title;
      state.toast.icon = opts.icon ?? 'success';
      state.toast.mask = !!opts.mask;
      state.toast.id = ++ids;
      toastTimer = setTimeout(() => (state.toast.show = false), opts.duration ?? 2000);
    },
    hideToast() {
      clearTimeout(toastTimer);
      state.toast.show = false;
    },
    showModal(opts) {
      const t = texts();
      return new Promise<ModalResult>((resolve) => {
        // Texts in opts win over the defaults because they are spread later; showCancel comes last
        // so that a missing value becomes true.
        state.modals.push({
          id: ++ids,
          opts: { confirmText: t.ok, cancelText: t.cancel, ...opts, showCancel: opts.showCancel ?? true },
          resolve,
        });
      });
    },
    showActionSheet(opts) {
      // a new sheet replaces one still open, which counts as closed
      state.sheet?.resolve(-1);
      return new Promise<number>((resolve) => {
        state.sheet = { id: ++ids, opts, resolve };
      });
    },
    setNativeStyle(style) {
      state.nativeStyle = style;
    },
    answerModal(confirm, content) {
      // Takes the oldest modal; with none waiting nothing happens. Content is a string only for
      // editable modals, empty when none was given.
      const m = state.modals.shift();
      m?.resolve({ confirm, cancel: !confirm, content: m.opts.editable ? (content ?? '') : undefined });
    },
    answerSheet(index) {
      const s = state.sheet;
      // Cleared before resolving, so a second answer finds no sheet and does nothing.
      state.sheet = null;
      s?.resolve(index);
    },
  };
  return model;
}
