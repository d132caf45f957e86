// What the Android and iOS release bundles load in place of React Native's renderer for the old
// architecture (metro.config.js points Libraries/Renderer/shims/ReactNative here).
//
// React Native 0.82 and later run only the new architecture: every root is a Fabric surface,
// drawn and stopped by the Fabric renderer. The old renderer (120 KB of JavaScript, 165 KB of
// bytecode) is still bundled, because a few helpers of React Native's RendererImplementation are
// taken from it: findNodeHandle, findHostInstance_DEPRECATED, sendAccessibilityEvent,
// isChildPublicInstance and unstable_batchedUpdates, and, for old roots only,
// unmountComponentAtNodeAndRemoveContainer. The Fabric renderer has the same helpers, built from
// the same source but for what a view that is not Fabric's gives as its public instance
// (stand_ins.test.ts compares them), so this module hands those out, and gives the rest what the
// old renderer would do here, where it never holds a root.
const { default: Fabric } = require('react-native/Libraries/Renderer/shims/ReactFabric');

/** What only the old architecture did, which nothing here can ask for. */
function oldArchitectureOnly(name) {
  return () => {
    throw new Error(`${name}() is of React Native's old architecture, which this app does not run`);
  };
}

module.exports = {
  __esModule: true,
  default: {
    createPortal: Fabric.createPortal,
    dispatchCommand: Fabric.dispatchCommand,
    findHostInstance_DEPRECATED: Fabric.findHostInstance_DEPRECATED,
    findNodeHandle: Fabric.findNodeHandle,
    isChildPublicInstance: Fabric.isChildPublicInstance,
    sendAccessibilityEvent: Fabric.sendAccessibilityEvent,
    // The old renderer's batch flushes only the old renderer's own roots, of which there are
    // none; what is left is the call itself (Fabric batches every update of an event anyway).
    unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
    // Native code calls this for a root view of the old architecture when it is destroyed;
    // a Fabric surface is stopped through the Fabric renderer instead (RN$stopSurface). The
    // old renderer, holding no root of that tag, would only ask the UI manager to drop it.
    unmountComponentAtNodeAndRemoveContainer: (containerTag) => {
      require('react-native').UIManager.removeRootView(containerTag);
    },
    render: oldArchitectureOnly('render'),
    unmountComponentAtNode: oldArchitectureOnly('unmountComponentAtNode'),
  },
};
