import { t } from '@/locale/i18n';
import BaseUrl from '@/utils/BaseUrl';
import { request, UserUtil } from '@/utils/HttpClient';
import { errorText } from '@/utils/requestError';
import type { tipDialogExpose } from '@/components/tipDialog/types';
import { useBusy } from '@/composables/useBusy';
import { useVerifyCode } from '@/composables/useVerifyCode';

/* Moving the account to a new phone number or e-mail address: the code goes to the new one. */

export type bindKind = 'phone' | 'email';

interface bindKindSpec {
  templateId: string;
  channel: 'sms' | 'email';
  /** The stored user's field with the current identifier. */
  current: 'telephone' | 'email';
  emptyTip: string;
  url: string;
  field: string;
  codeField: string;
  successTip: string;
}

export const BIND_KINDS: Record<bindKind, bindKindSpec> = {
  phone: {
    templateId: 'SMS_UPDATE_PHONE',
    channel: 'sms',
    current: 'telephone',
    emptyTip: 'app.appTip18',
    url: BaseUrl.updateBindPhone,
    field: 'newPhone',
    codeField: 'newPhoneCode',
    successTip: 'app.appTip14',
  },
  email: {
    templateId: 'EMAIL_UPDATE',
    channel: 'email',
    current: 'email',
    emptyTip: 'app.appTip98',
    url: BaseUrl.updateBindEmail,
    field: 'newEmail',
    codeField: 'newEmailCode',
    successTip: 'app.appTip103',
  },
};

/** How long after the success dialog's confirmation the session is ended. */
export const LOGOUT_DELAY_MS = 500;

/** Ends the session a moment after a credential changed; needs nothing of the page that asked. */
export function logoutSoon(): void {
  setTimeout(() => void UserUtil.logout(), LOGOUT_DELAY_MS);
}

export function currentIdentifier(kind: bindKind): string {
  const user = UserUtil.get();
  const value = user ? user[BIND_KINDS[kind].current] : '';
  return typeof value === 'string' ? value : '';
}

/**
 * The code button and the confirmation of one of the two pages. Refusals show
 * in the page's dialog; a second tap while the change runs sends nothing.
 */
export function useBindChange(kind: bindKind, form: { identifier: () => string; code: () => string }, dialog: () => tipDialogExpose | null) {
  const spec = BIND_KINDS[kind];
  const codeButton = useVerifyCode({ showLoading: false });
  const { busy, run } = useBusy();

  const tell = (text: string, tag?: string) => dialog()?.openDialog(text, '', t('btn.sure'), tag);

  function getCode(): void {
    if (codeButton.codeBtnDisabled.value) return;
    const to = form.identifier();
    if (!to) return void tell(t(spec.emptyTip));
    void codeButton.sendCode({ channel: spec.channel, to, templateId: spec.templateId });
  }

  function confirm(): Promise<void> {
    return run(async () => {
      const to = form.identifier();
      const code = form.code();
      if (!to) return void tell(t(spec.emptyTip));
      if (!code) return void tell(t('app.appTip19'));
      try {
        const res = await request({ url: spec.url, method: 'POST', data: { [spec.field]: to, [spec.codeField]: code }, loadingText: `${t('app.pleaseWait')}...` });
        if (Number(res.code) === 200) tell(t(spec.successTip), 'success');
      } catch (err) {
        tell(errorText(err, ''));
      }
    });
  }

  function onDialogConfirm(tag: unknown): void {
    if (tag === 'success') logoutSoon();
  }

  return { ...codeButton, busy, getCode, confirm, onDialogConfirm };
}
