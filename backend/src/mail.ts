import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ensurePrivateDir, writePrivateFile } from './private-files';

export type Mail = {
  id: string;
  to: string;
  subject: string;
  text: string;
  /** The e-mail as it would have been sent, when it has an HTML body. */
  html?: string;
  /** What the e-mail is for: "signup" or "recovery". */
  type: string;
  code?: string;
  link?: string;
  sent_at: string;
};

export type MailboxOptions = {
  limit?: number;
  quiet?: boolean;
  /** Where the messages are kept across restarts (owner-only); in memory only when omitted. */
  file?: string;
};

/** Where e-mails go instead of the network; newest first. */
export class Mailbox {
  private messages: Mail[] = [];

  constructor(private readonly options: MailboxOptions = {}) {
    if (options.file) this.messages = readMessages(options.file).slice(0, options.limit ?? 500);
  }

  send(mail: Omit<Mail, 'id' | 'sent_at'>): Mail {
    const stored: Mail = { id: randomUUID(), sent_at: new Date().toISOString(), ...mail };
    this.messages.unshift(stored);
    const limit = this.options.limit ?? 500;
    if (this.messages.length > limit) this.messages.length = limit;
    if (this.options.file) {
      try {
        ensurePrivateDir(path.dirname(this.options.file));
        writePrivateFile(this.options.file, JSON.stringify(this.messages));
      } catch (error) {
        // The e-mail is still in the listing; only the copy on disk is behind.
        console.error(`[mail] could not keep the mailbox in ${this.options.file}: ${(error as Error).message}`);
      }
    }
    if (!this.options.quiet) console.info(`[mail] "${mail.subject}" for ${mail.to}; read it at /mail`);
    return stored;
  }

  list(): Mail[] {
    return [...this.messages];
  }
}

/** The kept messages; none when the file is missing or unreadable, so a damaged file never stops a start. */
function readMessages(file: string): Mail[] {
  if (!existsSync(file)) return [];
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (m): m is Mail => !!m && typeof m === 'object' && typeof m.id === 'string' && typeof m.to === 'string' && typeof m.subject === 'string',
    );
  } catch {
    return [];
  }
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/** A plain page listing the mailbox, for a person finishing sign-up or a password reset by hand. */
export function mailboxPage(messages: Mail[]): string {
  const items = messages
    .map(
      (m) => `<article>
  <h2>${escape(m.subject)}</h2>
  <p class="meta">To ${escape(m.to)} &middot; ${escape(m.sent_at)}</p>
  ${m.code ? `<p>Code: <code>${escape(m.code)}</code></p>` : ''}
  ${m.link ? `<p><a href="${escape(m.link)}">${escape(m.link)}</a></p>` : ''}
  <pre>${escape(m.text)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tesvola local mailbox</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;color:#222}
article{border:1px solid #ddd;border-radius:8px;padding:1rem;margin:1rem 0;overflow-wrap:anywhere}h2{margin:0 0 .25rem;font-size:1.1rem}
.meta{color:#666;font-size:.85rem;margin:0 0 .5rem}code{font-size:1.4rem;letter-spacing:.2rem}pre{white-space:pre-wrap;color:#444}</style>
</head><body><h1>Mailbox</h1><p>E-mails the local backend would have sent, newest first. Reload for new ones.</p>
${items || '<p>No e-mails yet.</p>'}
</body></html>`;
}
