import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, it } from 'node:test';

import { startTestBackend, type TestBackend } from './support';

let backend: TestBackend;
before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  await backend.stop();
});

function get(url: string, agent: http.Agent): Promise<{ status: number; reused: boolean }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, reused: request.reusedSocket }));
    });
    request.on('error', reject);
  });
}

it('keeps an idle connection open past the 5 s after which a slowed client could still reuse it', async () => {
  // A client that keeps its connections longer than the server would see this second request fail.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, timeout: 60_000 });
  try {
    assert.equal((await get(`${backend.url}/health`, agent)).status, 200);
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    assert.deepEqual(await get(`${backend.url}/health`, agent), { status: 200, reused: true });
  } finally {
    agent.destroy();
  }
});
