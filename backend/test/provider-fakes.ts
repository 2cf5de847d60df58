import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the fake answers the next call: a status with a JSON body or raw text, after an optional delay. */
export type FakeReply = { status?: number; body?: unknown; raw?: string; delayMs?: number };

export type SeenRequest = { method: string; path: string; headers: IncomingMessage['headers']; body: unknown };

/**
 * One local stand-in for the outside services behind the server functions: an OpenAI-compatible
 * chat-completions endpoint (POST /v1/chat/completions) and Google's Places web service
 * (POST /v1/places:autocomplete, GET /v1/places/{id}). Each answers what the test queued for it
 * and records what it was sent.
 */
export class ProviderFake {
  readonly seen: SeenRequest[] = [];
  private readonly queues = new Map<string, FakeReply[]>();
  private server?: Server;
  url = '';

  /** Queues the answer of the next call to one service: "chat", "autocomplete" or "details". */
  reply(service: 'chat' | 'autocomplete' | 'details', reply: FakeReply): void {
    const queue = this.queues.get(service) ?? [];
    queue.push(reply);
    this.queues.set(service, queue);
  }

  /** A chat-completions answer whose message content is the given object (or text). */
  chatAnswer(content: unknown, status = 200): void {
    this.reply('chat', { status, body: { id: 'fake', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content: typeof content === 'string' ? content : JSON.stringify(content) }, finish_reason: 'stop' }] } });
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        let body: unknown = raw;
        try {
          body = raw ? JSON.parse(raw) : null;
        } catch {
          // kept as text
        }
        const path = req.url ?? '';
        this.seen.push({ method: req.method ?? '', path, headers: req.headers, body });
        const service = path.startsWith('/v1/chat/completions') ? 'chat' : path.startsWith('/v1/places:autocomplete') ? 'autocomplete' : path.startsWith('/v1/places/') ? 'details' : '';
        const reply = this.queues.get(service)?.shift() ?? { status: 404, body: { error: { message: 'nothing queued' } } };
        const send = () => {
          if (res.destroyed) return;
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
          res.end(reply.raw ?? JSON.stringify(reply.body ?? {}));
        };
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
