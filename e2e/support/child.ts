import type { ChildProcess } from 'node:child_process';

/**
 * Waits until `url` answers with a success, asking every `everyMs`; fails at once with `exited()`'s
 * reason when the server's process has gone, and after `ms` with what was asked.
 */
export async function waitForAnswer(url: string, ms: number, exited: () => string | null, everyMs = 200): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const reason = exited();
    if (reason) throw new Error(reason);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  throw new Error(`nothing answered at ${url} within ${ms} ms`);
}

/** Asks a child process to end, and kills it when it hasn't within `graceMs`. */
export async function stopChild(child: ChildProcess, graceMs: number): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
