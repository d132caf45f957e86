import { seededRandom } from '../../test/random';

// The Android app runs the client on Hermes with the globals that React Native and Expo install,
// not on Node. These tests load those very implementations and check what the client relies on.

// The reference for a form body: Node's URLSearchParams, which serialises as browsers do.
const { URLSearchParams: StandardSearchParams } =
  jest.requireActual<typeof import('node:url')>('node:url');

describe('what the app runtime gives the back-end client', () => {
  it("fetch is Expo's, whose responses have headers, arrayBuffer(), a body stream and their address", () => {
    const { FetchResponse } = jest.requireActual<{ FetchResponse: { prototype: object } }>(
      'expo/src/winter/fetch/FetchResponse',
    );
    const prototype = FetchResponse.prototype;
    expect(Reflect.get(prototype, 'arrayBuffer')).toBeInstanceOf(Function);
    // The client caps a reply while reading its body stream, and refuses one whose final
    // address (after the redirects the platform follows) is of another origin.
    for (const member of ['headers', 'body', 'url', 'redirected']) {
      expect(Object.getOwnPropertyDescriptor(prototype, member)).toHaveProperty(
        'get',
        expect.any(Function),
      );
    }
  });

  it("the client's requests reach Expo's native request with redirects left to the client", async () => {
    // Expo's own fetch.ts over a stand-in for its native module, which records what it is
    // asked: "manual" is what NativeRequest.start turns into OkHttp's followRedirects(false).
    const started: { url: string; init: object; body: Uint8Array | null }[] = [];
    class NativeResponse {
      addListener(): void {}
      removeListener(): void {}
      removeAllListeners(): void {}
    }
    class NativeRequest {
      start(url: string, init: object, body: Uint8Array | null): Promise<void> {
        started.push({ url, init, body });
        return Promise.resolve();
      }
      cancel(): void {}
    }
    let requestOnce: typeof import('../platform/http').requestOnce = () =>
      Promise.reject(new Error('not loaded'));
    jest.isolateModules(() => {
      jest.doMock('expo/src/winter/fetch/ExpoFetchModule', () => ({
        ExpoFetchModule: { NativeRequest, NativeResponse },
      }));
      jest.unmock('expo/fetch');
      ({ requestOnce } = jest.requireActual<typeof import('../platform/http')>('../platform/http'));
    });
    // The other tests of the file get the double again.
    jest.doMock(
      'expo/fetch',
      () =>
        jest.requireActual<{ expoFetchDouble: object }>('../../test/doubles/expo_fetch')
          .expoFetchDouble,
    );
    await requestOnce('http://127.0.0.1:9/queue_api.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'link=q',
      signal: new AbortController().signal,
    });
    expect(started).toEqual([
      {
        url: 'http://127.0.0.1:9/queue_api.php',
        init: expect.objectContaining({ method: 'POST', redirect: 'manual' }),
        body: new TextEncoder().encode('link=q'),
      },
    ]);
  });

  it("AbortController is React Native's, and aborting tells the signal's listeners", () => {
    const { AbortController: RuntimeAbortController } = jest.requireActual<{
      AbortController: typeof AbortController;
    }>('abort-controller/dist/abort-controller');
    const controller = new RuntimeAbortController();
    const heard = jest.fn();
    controller.signal.addEventListener('abort', heard);
    controller.abort();
    expect(controller.signal.aborted).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("TextDecoder is Expo's UTF-8-only one, which is why ISO-8859-1 and US-ASCII replies are decoded by our own decoders", () => {
    const { TextDecoder: RuntimeTextDecoder } = jest.requireActual<{
      TextDecoder: typeof TextDecoder;
    }>('expo/src/winter/TextDecoder');
    for (const label of ['iso-8859-1', 'latin1', 'us-ascii']) {
      expect(() => new RuntimeTextDecoder(label)).toThrow(RangeError);
    }
  });

  describe("URLSearchParams is Expo's, and writes the bootstrap's form body as a browser does", () => {
    const { URLSearchParams: RuntimeSearchParams } = jest.requireActual<{
      URLSearchParams: typeof URLSearchParams;
    }>('expo/src/winter/url');
    const runtimeBody = (fields: [string, string][]) => new RuntimeSearchParams(fields).toString();
    const standardBody = (fields: [string, string][]) =>
      new StandardSearchParams(fields).toString();

    it('is the global the client uses', () => {
      expect(globalThis.URLSearchParams).toBe(RuntimeSearchParams);
    });

    it('leaves letters, digits and * - . _ as they are, writes a space as "+" and escapes the rest', () => {
      const ascii = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('');
      const escaped = [...ascii]
        .map((c) =>
          c === ' '
            ? '+'
            : /[A-Za-z0-9*\-._]/.test(c)
              ? c
              : '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
        )
        .join('');
      expect(runtimeBody([[ascii, ascii]])).toBe(`${escaped}=${escaped}`);
      expect(standardBody([[ascii, ascii]])).toBe(`${escaped}=${escaped}`);
    });

    it.each([
      ['', 'link='],
      ['a b', 'link=a+b'],
      ['Café', 'link=Caf%C3%A9'],
      ['€', 'link=%E2%82%AC'],
      ['😀', 'link=%F0%9F%98%80'],
      // A lone surrogate is written as U+FFFD, whichever half it is and wherever it stands.
      ['a\ud800b', 'link=a%EF%BF%BDb'],
      ['\udc00', 'link=%EF%BF%BD'],
      ['x\ud83d', 'link=x%EF%BF%BD'],
      ['\ude00\ud83d', 'link=%EF%BF%BD%EF%BF%BD'],
    ])('writes %j as a browser does', (link, body) => {
      expect(runtimeBody([['link', link]])).toBe(body);
      expect(standardBody([['link', link]])).toBe(body);
    });

    it('agrees with the standard on generated fields', () => {
      const random = seededRandom(99);
      const alphabet = 'aZ09 *-._~!@#$%^&()+=/?:;,[]{}|\\"\'<>\n\tçé€😀\ud800\udfff';
      for (let i = 0; i < 500; i++) {
        const fields: [string, string][] = [
          ['action', 'bootstrap'],
          ['link', random.string(alphabet, 0, 16)],
        ];
        expect(runtimeBody(fields)).toBe(standardBody(fields));
      }
    });
  });
});
