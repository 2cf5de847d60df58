/** The backend's description of a failed database call; `code` is the SQLSTATE as text, e.g. "23505". */
export type BackendError = {
  message: string;
  code: string;
  details: string;
  hint: string;
};

/** The client's own result of a table query or procedure call, handed back unchanged. */
export type QueryResult<T> = {
  data: T | null;
  error: BackendError | null;
};

/** The result of a write that carries no data of its own. */
export type WriteResult = {
  error: { message: string } | null;
};

/** The answer of an action that gives back no data: the backend's message, or none on success. */
export type MessageResult = { error: string | null };

/** Stands both for a row that does not exist and for one the backend would not let the user change. */
export const NO_ROWS_CHANGED = 'No rows were changed (not found, or not allowed).';

export type SavePlanResult =
  | { ok: true; planId: string; created: boolean; duplicate: boolean }
  | { ok: false };

/**
 * Turns the result of an update or delete that asked for its changed rows back into a WriteResult:
 * an empty answer means nothing was changed, which is a failure.
 */
export function requireAffected(result: {
  data: unknown;
  error: { message: string } | null;
}): WriteResult {
  if (result.error) return { error: { message: result.error.message } };
  const { data } = result;
  if (data != null && (!Array.isArray(data) || data.length > 0)) return { error: null };
  return { error: { message: NO_ROWS_CHANGED } };
}

/** The message of whatever was thrown, or the given fallback when it isn't an error object. */
export function thrownMessage(thrown: unknown, fallback: string): string {
  return thrown instanceof Error ? thrown.message : fallback;
}

/** Runs a query and turns anything it throws into an error result, so stores never throw. */
export async function guarded<T>(run: () => PromiseLike<QueryResult<T>>): Promise<QueryResult<T>> {
  try {
    const { data, error } = await run();
    return { data: data ?? null, error: error ?? null };
  } catch (thrown) {
    return {
      data: null,
      error: { message: thrownMessage(thrown, 'request failed'), code: '', details: '', hint: '' },
    };
  }
}
