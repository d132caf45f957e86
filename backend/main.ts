// The development queue back-end:  npx tsx backend/main.ts [port]
import { networkInterfaces } from 'node:os';

import QRCode from 'qrcode';

import { createQueueBackend } from './server';

const port = Number(process.argv[2] ?? process.env['PORT'] ?? 8787);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`The port must be a number from 1 to 65535; got "${process.argv[2] ?? ''}".`);
  process.exit(2);
}

/** The addresses a phone on the same network can reach this machine at. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

// The dev scripts say where the app reaches it (the preview: this machine only); on its own it
// listens everywhere and prints this machine's address on its network.
const env = process.env as Record<string, string | undefined>;
const listen = env['TAVLO_BACKEND_LISTEN'] || '0.0.0.0';
const host = env['TAVLO_BACKEND_HOST'] || lanAddresses()[0] || '127.0.0.1';
const local = host === '127.0.0.1' || host === 'localhost';

const { server, queues } = createQueueBackend();
server.listen(port, listen, () => {
  void (async () => {
    const origin = `http://${host}:${port}`;
    console.log(
      `Queue back-end listening on port ${port}, ${listen === '0.0.0.0' ? 'all interfaces' : listen}.`,
    );
    console.log(
      `${local ? 'On this machine' : 'From a phone on this network'}: ${origin}   (admin: ${origin}/admin)`,
    );
    for (const queue of queues.values()) {
      const link = `${origin}/q/${queue.code}`;
      console.log(`\n${queue.name} – ${queue.title}${queue.active ? '' : '  [switched off]'}`);
      console.log(`  pairing link: ${link}   short code: ${queue.code}`);
      console.log(await QRCode.toString(link, { type: 'terminal', small: true }));
    }
  })();
});

// Ctrl-C stops it at once: a connected display holds its event stream open for good, and
// closing the server alone would wait for that stream to end.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
