import { uiLanguageOf, type UiLanguage } from '../i18n/language';
import { CURRENCIES, type Currency } from './currencies';

export { CURRENCIES, type Currency };

export const DEFAULT_CURRENCY = 'USD';
/** The largest budget, cost or AI amount accepted: one less than 10^12. */
export const MAX_AMOUNT = 999_999_999_999;
/** The most decimal places any amount may carry. */
export const MAX_DECIMALS = 3;

const BY_CODE = new Map(CURRENCIES.map((currency) => [currency.code, currency]));
const FALLBACK = BY_CODE.get(DEFAULT_CURRENCY) as Currency;

/** The currency with that code; unknown, empty or no code gives US dollars. */
export function getCurrency(code: string | null | undefined): Currency {
  return (code && BY_CODE.get(code)) || FALLBACK;
}

const formatters = new Map<string, Intl.NumberFormat>();

function currencyFormatter(locale: UiLanguage, currency: Currency): Intl.NumberFormat {
  const key = `${locale}:${currency.code}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: currency.code,
      minimumFractionDigits: currency.decimals,
      maximumFractionDigits: currency.decimals,
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** An amount in a currency (US dollars for an unknown code), with exactly the currency's decimals. */
export function formatMoney(amount: number, code: string | null | undefined, language: string): string {
  const currency = getCurrency(code);
  const locale: UiLanguage = uiLanguageOf(language);
  try {
    return currencyFormatter(locale, currency).format(amount);
  } catch {
    return currency.symbol + amount.toFixed(currency.decimals);
  }
}

export type AmountRefusal = 'negative' | 'invalid' | 'too_precise' | 'too_large';
export type AmountParseResult = { ok: true; value: number | null } | { ok: false; reason: AmountRefusal };

const refuse = (reason: AmountRefusal): AmountParseResult => ({ ok: false, reason });

// Arabic-Indic and extended Arabic-Indic digits become Latin ones, the Arabic decimal separator a point,
// and every grouping mark people type (Arabic thousands separator, blanks, apostrophes) a comma.
function normaliseAmountText(text: string): string {
  let out = '';
  for (const char of text.trim()) {
    const code = char.codePointAt(0) as number;
    if (code >= 0x0660 && code <= 0x0669) out += String(code - 0x0660);
    else if (code >= 0x06f0 && code <= 0x06f9) out += String(code - 0x06f0);
    else if (code === 0x066b) out += '.';
    else if (code === 0x066c || code === 0x00a0 || char === ' ' || char === "'" || code === 0x2019) out += ',';
    else out += char;
  }
  return out;
}

const DIGITS = /^[0-9]*$/;

/**
 * Reads a typed amount: a decimal point or comma, grouping by commas, points or blanks, Arabic digits.
 * `decimals` is the currency's number of decimal places (MAX_DECIMALS when not given).
 */
export function parseAmount(text: string, decimals: number = MAX_DECIMALS): AmountParseResult {
  const normal = normaliseAmountText(text);
  if (normal === '') return { ok: true, value: null };
  if (normal.startsWith('-')) return refuse(/^(?=.*\d)[0-9.,]+$/.test(normal.slice(1)) ? 'negative' : 'invalid');
  if (!/^[0-9.,]+$/.test(normal) || !/\d/.test(normal)) return refuse('invalid');

  let whole: string;
  let fraction = '';
  const lastPoint = normal.lastIndexOf('.');
  const lastComma = normal.lastIndexOf(',');
  if (lastPoint >= 0 && lastComma >= 0) {
    const mark = lastPoint > lastComma ? '.' : ',';
    const at = Math.max(lastPoint, lastComma);
    whole = normal.slice(0, at);
    fraction = normal.slice(at + 1);
    if (whole.includes(mark)) return refuse('invalid');
  } else if (lastPoint >= 0 || lastComma >= 0) {
    const sign = lastPoint >= 0 ? '.' : ',';
    const parts = normal.split(sign);
    const groups =
      parts.length > 2 || (sign === ',' && parts[1].length === 3 && parts[0] !== '' && parts[0] !== '0');
    if (groups) {
      if (parts[0] === '' || parts.slice(1).some((part) => part.length !== 3)) return refuse('invalid');
      whole = parts.join('');
    } else {
      whole = parts[0];
      fraction = parts[parts.length - 1];
    }
  } else {
    whole = normal;
  }

  whole = whole.replace(/[.,]/g, '');
  if (whole === '' && fraction === '') return refuse('invalid');
  if (!DIGITS.test(whole) || !DIGITS.test(fraction)) return refuse('invalid');

  const allowed = Number.isFinite(decimals) ? Math.min(Math.max(Math.floor(decimals), 0), MAX_DECIMALS) : MAX_DECIMALS;
  if (fraction.replace(/0+$/, '').length > allowed) return refuse('too_precise');

  const value = Number((whole || '0') + (fraction ? '.' + fraction : ''));
  if (!Number.isFinite(value)) return refuse('invalid');
  if (value > MAX_AMOUNT) return refuse('too_large');
  return { ok: true, value };
}

/** An amount from the AI services, kept only when it is a real number in range, at most three decimals. */
export function sanitiseAmount(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_AMOUNT) return null;
  if (Number.isInteger(value * 1000)) return value;
  return Number(value.toFixed(3));
}

// Amounts carry at most three decimals, so whole thousandths add and compare exactly where binary
// fractions don't (1.1 + 2.2 is not 3.3 as a float).
function thousandths(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 1000) : 0;
}

/** The sum of amounts, exact to the thousandth; a missing or unreadable amount counts 0. */
export function sumAmounts(values: Iterable<unknown>): number {
  let total = 0;
  for (const value of values) total += thousandths(value);
  return total / 1000;
}

/** Below zero when `a` is less than `b`, zero when they are the same to the thousandth, above zero when more. */
export function compareAmounts(a: number, b: number): number {
  return Math.sign(thousandths(a) - thousandths(b));
}

/** True when more was spent than the budget, to the thousandth; never without a budget. */
export function isOverBudget(spent: number, budget: number | null | undefined): boolean {
  return budget !== null && budget !== undefined && compareAmounts(spent, budget) > 0;
}

/** `a` less `b`, exact to the thousandth. */
export function subtractAmounts(a: number, b: number): number {
  return (thousandths(a) - thousandths(b)) / 1000;
}
