type HttpGlobals = Pick<typeof globalThis, 'fetch' | 'AbortController'>;

function install(values: HttpGlobals): void {
  for (const [name, value] of Object.entries(values)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}

/**
 * Lets the tests of a file that call the global fetch themselves talk to real servers: the
 * runtime's fetch is a stub under jest, so the file uses Node's own (and its AbortController,
 * which that fetch understands). The back-end client needs none of this: it sends through
 * expo/fetch, whose double (test/doubles/expo_fetch.ts) goes over Node's HTTP stack anyway.
 */
export function withNodeFetch(): void {
  const node = (globalThis as unknown as { __nodeHttp: HttpGlobals }).__nodeHttp;
  const saved: HttpGlobals = {
    fetch: globalThis.fetch,
    AbortController: globalThis.AbortController,
  };
  beforeAll(() => install({ fetch: node.fetch, AbortController: node.AbortController }));
  afterAll(() => install(saved));
}
