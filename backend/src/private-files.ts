import { chmodSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/*
 * The data folder holds the database, the signing secret, the service-role key, stored objects and
 * the mailbox. The embedded database writes its files readable and writable by everyone whatever
 * the umask, so the closed folders are what keeps other local users out; the backend's own files
 * are made owner-only as well.
 */

/** Creates the folder (and missing parents) owner-only, and closes it if it was open. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** Writes a file owner-only, whole or not at all: through a temporary file beside it. */
export function writePrivateFile(file: string, data: string | Uint8Array): void {
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${Date.now()}.part`);
  try {
    writeFileSync(temporary, data, { mode: 0o600 });
    chmodSync(temporary, 0o600);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
