// For the start-up benchmark: an empty store, until the first commit that shows the setup
// screen's heading; the real time from the start of the script (the host's objects, then the
// bundle's evaluation) to that commit, the virtual clock's waits (the splash) costing none.
__host.setScenario(async function (h) {
  h.startSurface('main', {});
  await h.waitFor(
    "the setup screen's heading",
    function () {
      return h.ui.texts().some(function (text) {
        return text.indexOf('Connect this device to your queue') === 0;
      });
    },
    10000,
  );
  h.result('toFirstScreenMs', h.realNow() - h.loadStartedAt);
  h.result('bundleMs', h.bundleMs);
});
