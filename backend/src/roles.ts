import type { Db, DbRole, DbTransaction, RequestClaims } from './context';

const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

export function isDbRole(value: unknown): value is DbRole {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/**
 * One transaction as the request's role with its claims set the way the hosted API sets them,
 * so row-level security and auth.uid() decide exactly as they would there.
 */
export function runAsRole<T>(
  db: Db,
  claims: RequestClaims,
  fn: (tx: DbTransaction) => Promise<T>,
  options: { statementTimeout?: string } = {},
): Promise<T> {
  if (!isDbRole(claims.role)) return Promise.reject(new Error('Unknown database role'));
  const role = claims.role;
  return db.transaction(async (tx) => {
    // One round trip sets the claims, the timeout and the role. The timeout ends a statement that
    // would hold a connection for long (the embedded database ignores it; there the procedures'
    // own caps are the protection). `role` is set last, so the claims are written as the
    // superuser; it is one of three fixed names, checked above.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true),
              set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true),
              set_config('request.jwt.claim.email', $4, true),
              set_config('statement_timeout', $5, true),
              set_config('role', $3, true)`,
      [
        JSON.stringify(claims),
        typeof claims.sub === 'string' ? claims.sub : '',
        role,
        typeof claims.email === 'string' ? claims.email : '',
        options.statementTimeout ?? '0',
      ],
    );
    return fn(tx);
  });
}
