import type { MessageKey } from '@/locale/messages/keys';
import GLOBAL from '@/utils/base';

/**
 * The checks of a new password and its repetition, in the order every password
 * form runs them; the message key of the first that fails, or null. The
 * repetition is looked at only once the password passes the rule.
 */
export function passwordPairProblem(password: string, confirmPassword: string): MessageKey | null {
  if (!password) return 'tip.tip1035';
  if (!GLOBAL.formRules('verifyNumABCTesu', password)) return 'tip.tip322';
  if (!confirmPassword) return 'tip.tip323';
  if (confirmPassword !== password) return 'tip.tip324';
  return null;
}
