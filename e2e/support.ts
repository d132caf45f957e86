import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { createQueueBackend } from '../backend/server';
import { activeSetter, close, listen } from '../test/dev_backend';

export { startBackend } from '../test/dev_backend';

export const WEB_BUILD = resolve(__dirname, '..', 'dist', 'web');
export const SCREENSHOTS = resolve(__dirname, '..', 'artifacts', 'screenshots');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
  '.ico': 'image/x-icon',
};

/** The file of the browser build at `url`'s path; null when the build has none there. */
function buildFile(url: string | undefined): string | null {
  const path = normalize(decodeURIComponent(new URL(url ?? '/', 'http://app').pathname));
  const file = join(WEB_BUILD, path === '/' ? 'index.html' : path);
  if (!file.startsWith(WEB_BUILD) || !existsSync(file) || statSync(file).isDirectory()) return null;
  return file;
}

function sendFile(file: string, response: ServerResponse): void {
  response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
}

function checkBuild(): void {
  if (!existsSync(join(WEB_BUILD, 'index.html'))) {
    throw new Error(
      `No browser build in ${WEB_BUILD}: run "npm run export:web" first (npm run e2e does).`,
    );
  }
}

/** Serves the exported browser build on 127.0.0.1, every unknown path answered with the app. */
export async function serveWebBuild(): Promise<{ url: string; stop: () => Promise<void> }> {
  checkBuild();
  const server = createServer((request, response) =>
    sendFile(buildFile(request.url) ?? join(WEB_BUILD, 'index.html'), response),
  );
  const port = await listen(server, 0);
  return { url: `http://127.0.0.1:${port}`, stop: () => close(server) };
}

/**
 * The browser build and a development back-end of its own on one origin: the role pages are
 * then of the app's origin and get the page scripts a station's web view gives a page (the
 * page bridge, the speech interface), as on a device. Pair with a link of this origin
 * (`${origin}/q/front`).
 */
export async function serveStation() {
  checkBuild();
  const backend = createQueueBackend();
  const [toBackend] = backend.server.listeners('request') as RequestListener[];
  if (!toBackend) throw new Error('the back-end has no request handler');
  const server = createServer((request, response) => {
    const file = buildFile(request.url);
    if (file !== null) sendFile(file, response);
    else toBackend(request, response);
  });
  const port = await listen(server, 0);
  // The back-end's receipt printer, on a free port of its own (`printer.port`).
  await backend.printer.listen();
  return {
    origin: `http://127.0.0.1:${port}`,
    setActive: activeSetter(backend.queues),
    printer: backend.printer,
    stop: () => Promise.all([close(server), backend.printer.close()]).then(() => undefined),
  };
}

/** A station (see `serveStation`) for the tests of one file, started before them. */
export function withStation(): Awaited<ReturnType<typeof serveStation>> {
  let station: Awaited<ReturnType<typeof serveStation>> | null = null;
  beforeAll(async () => {
    station = await serveStation();
  });
  afterAll(async () => {
    await station?.stop();
  });
  const started = () => {
    if (station === null) throw new Error('no station: use it inside a test');
    return station;
  };
  return {
    get origin() {
      return started().origin;
    },
    setActive: (uid, active) => started().setActive(uid, active),
    get printer() {
      return started().printer;
    },
    stop: () => started().stop(),
  };
}

export const PHONE = { width: 412, height: 915 };
export const TV = { width: 1920, height: 1080 };
/**
 * The windows TV boxes report, in logical pixels: a 1080p one at the usual density, and boxes
 * that report a lower one. The app's screens look the same on all three, only larger.
 */
export const TV_SIZES = [{ width: 960, height: 540 }, { width: 1280, height: 720 }, TV] as const;

/** Saves the screen the page shows, at a phone's size and at each TV's ("name.tv-960x540.png"). */
export async function screenshots(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const size = page.viewportSize() ?? PHONE;
  for (const [label, viewport] of [
    ['phone', PHONE],
    ...TV_SIZES.map((tv) => [`tv-${tv.width}x${tv.height}`, tv] as const),
  ] as const) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}.${label}.png`) });
  }
  await page.setViewportSize(size);
}

/**
 * Has `server` answer its HEAD requests (the station's probe of its origin, and the browser
 * build's probe of each load) only after `ms`, everything else at once. Returns the paths of
 * the HEAD requests it has had, in order.
 */
export function answerHeadsAfter(server: Server, ms: number): string[] {
  const heads: string[] = [];
  const listeners = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on('request', (request, response) => {
    const handle = () => {
      for (const listener of listeners) void listener(request, response);
    };
    if (request.method !== 'HEAD') return handle();
    heads.push(request.url ?? '');
    setTimeout(handle, ms);
  });
  return heads;
}

/**
 * Sets the dev back-end's "Device management" form at `origin` as `fields` say (labels to
 * values; a choice by its label) and applies it, as an organisation's console would.
 */
export async function applyConsole(
  admin: Page,
  origin: string,
  fields: Record<string, string>,
): Promise<void> {
  await admin.goto(`${origin}/admin`);
  for (const [label, value] of Object.entries(fields)) {
    const field = admin.getByLabel(label, { exact: true });
    if ((await field.evaluate((node) => node.tagName)) === 'SELECT') {
      await field.selectOption({ label: value });
    } else {
      await field.fill(value);
    }
  }
  await admin.getByRole('button', { name: 'Apply' }).click();
  await admin.getByText('Stations apply this configuration.').waitFor();
}
