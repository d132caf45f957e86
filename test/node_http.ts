/**
 * Lets the tests of a file talk to real servers: the app's runtime fetch is a stub under jest,
 * so the file uses Node's own fetch (and its AbortController, which that fetch understands).
 */
export function withNodeFetch(): void {
  const node = (
    globalThis as unknown as { __nodeHttp: Pick<typeof globalThis, 'fetch' | 'AbortController'> }
  ).__nodeHttp;
  const saved = { fetch: globalThis.fetch, AbortController: globalThis.AbortController };
  beforeAll(() => {
    Object.defineProperty(globalThis, 'fetch', {
      value: node.fetch,
      configurable: true,
      writable: true,
    });
    Object.defineProperty(globalThis, 'AbortController', {
      value: node.AbortController,
      configurable: true,
      writable: true,
    });
  });
  afterAll(() => {
    Object.defineProperty(globalThis, 'fetch', {
      value: saved.fetch,
      configurable: true,
      writable: true,
    });
    Object.defineProperty(globalThis, 'AbortController', {
      value: saved.AbortController,
      configurable: true,
      writable: true,
    });
  });
}
