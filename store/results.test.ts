/*
 * Pins how a write's result is judged: a backend error wins over any rows, null or an empty list
 * counts as nothing changed, and a non-empty list or a single object is success.
 */
import { NO_ROWS_CHANGED, requireAffected } from './results';

/**
 * Has more fields than the message, so handing the error through whole would fail these checks.
 */
const backendError = { message: 'permission denied', code: '42501', details: 'd', hint: 'h' };

describe('requireAffected', () => {
  it.each([
    ['an error with rows', { data: [{ id: '1' }], error: backendError }, { message: 'permission denied' }],
    ['an error without data', { data: null, error: backendError }, { message: 'permission denied' }],
    ['an empty row list', { data: [], error: null }, { message: NO_ROWS_CHANGED }],
    ['no data', { data: null, error: null }, { message: NO_ROWS_CHANGED }],
    ['one changed row', { data: [{ id: '1' }], error: null }, null],
    ['a single row object', { data: { user_id: 'u' }, error: null }, null],
  ])('%s', (_name, result, expected) => {
    expect(requireAffected(result)).toEqual({ error: expected });
  });

  it('keeps only the message of a backend error', () => {
    const out = requireAffected({ data: null, error: backendError });
    expect(Object.keys(out.error ?? {})).toEqual(['message']);
  });
});
