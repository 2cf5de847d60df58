// Prints the port the browser journeys' own backend will use: E2E_BACKEND_PORT when given, else one
// that is free now. Each checkout first tries its own fixed port, so its web build (which has the
// address built in) stays in the bundler's cache from one run to the next.
import { createHash } from 'node:crypto';
import net from 'node:net';

function listenOn(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, '127.0.0.1', () => {
      const bound = probe.address().port;
      probe.close(() => resolve(bound));
    });
  });
}

const given = process.env.E2E_BACKEND_PORT?.trim();
if (given) {
  console.log(given);
} else {
  const digest = createHash('sha256').update(process.cwd()).digest();
  const preferred = 55000 + (digest.readUInt16BE(0) % 1000);
  console.log((await listenOn(preferred)) ?? (await listenOn(0)));
}
