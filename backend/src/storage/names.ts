/**
 * Object names the storage API accepts: the characters the hosted service allows, at most 1024 of
 * them, slash-separated segments that are neither empty nor "." nor "..". Names never become file
 * paths (objects are kept on disk by id), but a dot segment would let a path look like it lies in
 * one folder to the policies while naming another.
 */
const ALLOWED = /^[\w/!\-.*'() &$@=;:+,?]+$/;

export function objectNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name.length === 0) return 'The object name is empty';
  if (name.length > 1024) return 'The object name is longer than 1024 characters';
  if (!ALLOWED.test(name)) return `Invalid key: ${name}`;
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return `Invalid key: ${name}`;
  return null;
}

export const isValidObjectName = (name: unknown): name is string => objectNameProblem(name) === null;

export const isValidBucketName = (name: string): boolean => /^[A-Za-z0-9][\w.-]{0,62}$/.test(name);
