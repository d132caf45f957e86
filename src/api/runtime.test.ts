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
