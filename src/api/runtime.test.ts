// The Android app runs the client on Hermes with the globals that React Native and Expo install,
// not on Node. These tests load those very implementations and check what the client relies on.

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

  it("TextDecoder is Expo's UTF-8-only one, which is why replies are decoded by our own decoders", () => {
    const { TextDecoder: RuntimeTextDecoder } = jest.requireActual<{
      TextDecoder: typeof TextDecoder;
    }>('expo/src/winter/TextDecoder');
    for (const label of ['iso-8859-1', 'latin1', 'us-ascii']) {
      expect(() => new RuntimeTextDecoder(label)).toThrow(RangeError);
    }
  });
});
