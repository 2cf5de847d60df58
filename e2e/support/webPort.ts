import net from 'node:net';

/** Whether a server could listen on `port` of 127.0.0.1 now. */
export function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export const webOriginsFor = (port: number) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
