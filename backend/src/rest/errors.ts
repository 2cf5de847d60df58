import type { DbRole } from '../context';

/** The error body the hosted data API answers with, SQLSTATE or PGRST code in `code`. */
export type ApiErrorBody = {
  code: string;
  message: string;
  /** Text, or a list of objects as in the ambiguous-embedding error. */
  details: string | unknown[] | null;
  hint: string | null;
};

export class ApiError extends Error {
  readonly status: number;
  readonly body: ApiErrorBody;

  constructor(status: number, code: string, message: string, details: ApiErrorBody['details'] = null, hint: string | null = null) {
    super(message);
    this.status = status;
    this.body = { code, message, details, hint };
  }
}

export const parseError = (message: string, details: string | null = null) =>
  new ApiError(400, 'PGRST100', message, details);

/** A form of the hosted API's grammar this stand-in does not build: refused, never answered differently. */
export const notImplemented = (what: string) =>
  new ApiError(400, 'PGRST127', 'Feature not implemented', `The local data API does not support ${what}.`);

type PgErrorLike = { code: string; message: string; detail?: string; hint?: string };

export function isPgError(error: unknown): error is PgErrorLike {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as Record<string, unknown>;
  return typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.message === 'string';
}

/**
 * The HTTP status the hosted data API gives a database error. Anything not listed is a client
 * error (400): constraint checks, bad input, exceptions raised by procedures.
 */
export function statusForSqlState(code: string, role: DbRole): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === 'P0001') return 400;
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  const prefix = code.slice(0, 2);
  switch (prefix) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '54':
      return 413;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
    default:
      return 400;
  }
}

/** Turns anything thrown while serving a request into the status and body to answer. */
export function toApiError(error: unknown, role: DbRole): ApiError {
  if (error instanceof ApiError) return error;
  if (isPgError(error)) {
    return new ApiError(
      statusForSqlState(error.code, role),
      error.code,
      error.message,
      error.detail || null,
      error.hint || null,
    );
  }
  console.error('Unexpected failure in the data API:', error);
  return new ApiError(500, 'PGRST000', 'The request could not be completed.');
}
