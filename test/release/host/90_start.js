// What native code does once the bundle has been evaluated: ReactInstance::loadScript marks
// the runtime ready, and the surface is started as ReactHostImpl / SurfaceHandler start one in
// bridgeless mode: AppRegistryBinding::startSurface calls RN$AppRegistry.runApplication with
// { rootTag, initialProps, fabric: true } and the display mode (Visible is 1), as a task.
// Then the scenario (`__host.scenario`, appended after this file) runs, and the host prints
// its closing report.
(function (global, host) {
  'use strict';
  host.setRuntimeReady();
  // ReactSurfaceImpl's ids come from ReactRootViewTagGenerator: 1, 11, 21...
  var nextRootTag = 1;
  host.startSurface = function (moduleName, initialProps) {
    var rootTag = nextRootTag;
    nextRootTag += 10;
    host.scheduleWork({
      raw: function () {
        var registry = global.RN$AppRegistry;
        if (!registry || typeof registry.runApplication !== 'function') {
          throw new Error('AppRegistryBinding::startSurface failed. Global was not installed.');
        }
        registry.runApplication(
          moduleName,
          { rootTag: rootTag, initialProps: initialProps || {}, fabric: true },
          1,
        );
      },
    });
    return rootTag;
  };
  /** Runs until `predicate()` holds, within `limitMs` of virtual time; fails the run if not. */
  host.waitFor = function (what, predicate, limitMs) {
    return host.run(limitMs, predicate).then(function (held) {
      if (!held) {
        host.fail(
          'timeout',
          'waited ' + limitMs + ' ms (virtual) for ' + what,
          'texts: ' + JSON.stringify(host.ui.texts()),
        );
      }
      return held;
    });
  };
  host.result = function (key, value) {
    host.emit({ t: 'result', key: key, value: value });
  };
  host.startedAt = host.realNow();
  host.bundleMs = host.startedAt - host.loadStartedAt;

  var scenario = function () {
    return Promise.reject(new Error('no scenario was appended'));
  };
  host.setScenario = function (fn) {
    scenario = fn;
  };
  host.finish = function () {
    host.emit({
      t: 'end',
      failed: host.failed,
      virtualMs: host.clock.now,
      wallMs: host.realNow() - host.startedAt,
      bundleMs: host.bundleMs,
      ticks: host.ticks(),
      ui: host.ui.stats(),
      missingModules: host.missingModules,
      missingExpoModules: host.missingExpoModules,
      callCounts: host.callCounts,
    });
  };
  // Run after the scenario file has set itself (it comes later in this script).
  host.runScenario = function () {
    Promise.resolve()
      .then(function () {
        return scenario(host);
      })
      .then(
        function () {
          host.finish();
        },
        function (error) {
          var text = host.errorText(error);
          host.fail('scenario', text.message, text.stack);
          host.finish();
        },
      );
  };
})(globalThis, __host);
