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

// The receipt printer it simulates: raw ESC/POS on this machine only, port 9100 as a network
// receipt printer has; its paper as wide as what is printed unless set to 384 or 576 dots.
const printerPort = Number(env['TAVLO_PRINTER_PORT'] ?? 9100);
const paperDots = Number(env['TAVLO_PRINTER_DOTS'] ?? 0);
if (!Number.isInteger(printerPort) || printerPort < 0 || printerPort > 65535) {
  console.error(
    `TAVLO_PRINTER_PORT must be a port number; got "${env['TAVLO_PRINTER_PORT'] ?? ''}".`,
  );
  process.exit(2);
}
if (paperDots !== 0 && paperDots !== 384 && paperDots !== 576) {
  console.error(`TAVLO_PRINTER_DOTS must be 384 or 576; got "${env['TAVLO_PRINTER_DOTS'] ?? ''}".`);
  process.exit(2);
}

const { server, queues, printer } = createQueueBackend({
  printer: { port: printerPort, paperDots: paperDots === 0 ? null : paperDots },
});
// A printer port already taken leaves the queue back-end running: the admin page says why.
const printerListening = printer.listen().then(
  (bound) => `Receipt printer (simulated): 127.0.0.1:${bound}, raw ESC/POS.`,
  (error: Error) =>
    `Receipt printer (simulated): not listening on port ${printerPort}: ${error.message}`,
);
server.listen(port, listen, () => {
  void (async () => {
    const origin = `http://${host}:${port}`;
    console.log(
      `Queue back-end listening on port ${port}, ${listen === '0.0.0.0' ? 'all interfaces' : listen}.`,
    );
    console.log(await printerListening);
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
    void printer.close();
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
