import { codeOf } from '@/utils/values';

/* The price text of the shop and the orders: yuan with two decimals and commas between groups of three digits. */

/** The shortest decimal digits of a number as JavaScript prints it, without an exponent. */
function decimalDigits(n: number): { int: string; frac: string } {
  const [mantissa, exp = '0'] = String(Math.abs(n)).split('e');
  const [i, f = ''] = mantissa!.split('.');
  const digits = `${i}${f}`;
  const point = i!.length + Number(exp);
  if (point <= 0) return { int: '0', frac: `${'0'.repeat(-point)}${digits}` };
  if (point >= digits.length) return { int: digits + '0'.repeat(point - digits.length), frac: '' };
  return { int: digits.slice(0, point), frac: digits.slice(point) };
}

/** Adds one to a text of decimal digits. */
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * Two decimals rounded half away from zero on the decimal digits of the
 * amount, so 1.005 gives "1.01" (binary toFixed gives "1.00"), with commas:
 * 1234567.891 → "1,234,567.89". Missing or unreadable amounts give "--".
 */
export function priceText(value: unknown): string {
  const n = codeOf(value);
  if (n === null) return '--';
  let { int, frac } = decimalDigits(n);
  frac = frac.padEnd(3, '0');
  let cents = `${int}${frac.slice(0, 2)}`;
  if (Number(frac[2]) >= 5) cents = increment(cents);
  int = cents.slice(0, -2).replace(/^0+(?=\d)/, '') || '0';
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const negative = n < 0 && /[1-9]/.test(cents);
  return `${negative ? '-' : ''}${grouped}.${cents.slice(-2)}`;
}
