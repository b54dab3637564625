import { computed, ref, type ComputedRef, type Ref } from 'vue';

import { t } from '@/locale/i18n';
import { onUnload } from '@/shell/page';
import BaseUrl from '@/utils/BaseUrl';
import { request, type responseEnvelope } from '@/utils/HttpClient';
import { toastError } from '@/utils/requestError';

/** Seconds the code button waits after a code was sent. */
export const CODE_COUNTDOWN_SECONDS = 90;
const TICK_MS = 1000;

export interface verifyCodeTarget {
  channel: 'sms' | 'email';
  /** The phone number or e-mail address, as typed. */
  to: string;
  /** The code template, e.g. "SMS_REGANDLOGIN"; it is also the ticket's `type`. */
  templateId: string;
}

export interface verifyCodeButton {
  codeBtnText: Ref<string>;
  codeBtnTimer: Ref<ReturnType<typeof setInterval> | ''>;
  codeLoading: Ref<boolean>;
  /** The button is off while a countdown runs or a code request is under way. */
  codeBtnDisabled: ComputedRef<boolean>;
  /** Ticket, then the code, then the countdown; failures end in a toast, other answers silently. */
  sendCode(target: verifyCodeTarget): Promise<void>;
}

function isCode200(env: responseEnvelope): boolean {
  return env.code === 200 || env.code === '200';
}

function hasTicket(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/**
 * The one-time code button of every page that sends a code. The page checks its
 * own field first (with its own message); the countdown is the page's timer and
 * ends with it.
 */
export function useVerifyCode(opts: { showLoading: boolean }): verifyCodeButton {
  const codeBtnText = ref(t('app.sendVerificationCode'));
  const codeBtnTimer = ref<ReturnType<typeof setInterval> | ''>('');
  const codeLoading = ref(false);
  const codeBtnDisabled = computed(() => codeBtnTimer.value !== '' || codeLoading.value);

  function stopCountdown() {
    if (codeBtnTimer.value !== '') clearInterval(codeBtnTimer.value);
    codeBtnTimer.value = '';
  }

  function getCodeBtnText() {
    stopCountdown();
    let left = CODE_COUNTDOWN_SECONDS;
    codeBtnText.value = `${left}s`;
    codeLoading.value = false;
    codeBtnTimer.value = setInterval(() => {
      left -= 1;
      if (left >= 0) {
        codeBtnText.value = `${left}s`;
        return;
      }
      codeBtnText.value = t('app.sendVerificationCode');
      stopCountdown();
    }, TICK_MS);
  }

  async function sendCode(target: verifyCodeTarget): Promise<void> {
    if (codeBtnDisabled.value) return;
    codeLoading.value = true;
    const common = { method: 'POST', showLoading: opts.showLoading, loadingText: t('app.loading') };
    try {
      const ticket = await request<string>({ ...common, url: BaseUrl.acquireVerifyCode, method: 'POST_FORM', data: { type: target.templateId } });
      if (!isCode200(ticket) || !hasTicket(ticket.data)) {
        codeLoading.value = false;
        return;
      }
      const email = target.channel === 'email';
      const sent = await request({
        ...common,
        url: email ? BaseUrl.getEmailCode : BaseUrl.getSmsCode,
        data: { [email ? 'email' : 'phone']: target.to, templateId: target.templateId, verifyCode: ticket.data },
      });
      if (isCode200(sent)) getCodeBtnText();
      else codeLoading.value = false;
    } catch (err) {
      codeLoading.value = false;
      toastError(err, 2000);
    }
  }

  onUnload(stopCountdown);

  return { codeBtnText, codeBtnTimer, codeLoading, codeBtnDisabled, sendCode };
}
