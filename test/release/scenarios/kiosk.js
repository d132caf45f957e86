// A stored queue and role: the kiosk's web view with its page scripts, the full-screen
// presentation, then five taps in the hidden corner and the leave dialog.
__host.setScenario(async function (h) {
  h.startSurface('main', {});
  var found = await h.waitFor(
    'the role page web view',
    function () {
      return h.ui.byName('RNCWebView').length > 0;
    },
    10000,
  );
  if (!found) return;
  // Past the splash fade and the route's, so the page is the one shown.
  await h.run(3000);
  var web = h.ui.byName('RNCWebView')[0];
  h.result('webView', {
    newSource: web.props.newSource,
    injectedJavaScriptBeforeContentLoaded: web.props.injectedJavaScriptBeforeContentLoaded,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly:
      web.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly,
    messagingEnabled: web.props.messagingEnabled,
  });
  h.result('presentation', {
    navigationBar: h.called('ExpoNavigationBar').map(function (c) {
      return c.method + '(' + JSON.stringify(c.args) + ')';
    }),
    statusBar: h.called('StatusBarManager').map(function (c) {
      return c.method + '(' + JSON.stringify(c.args) + ')';
    }),
    keepAwake: Array.from(h.keepAwake),
    brightness: h.called('ExpoBrightness').map(function (c) {
      return c.method + '(' + JSON.stringify(c.args) + ')';
    }),
  });
  var frame = h.ui.byTestId('full-screen-frame');
  h.result('frame', frame ? h.ui.frameOf(frame) : null);
  for (var i = 0; i < 5; i += 1) {
    // A remote's Back: DeviceEventManagerModule.emitHardwareBackPressed sends
    // "hardwareBackPress" through RCTDeviceEventEmitter (BackHandler's listener).
    if (h.config.backs) h.emitDeviceEvent('hardwareBackPress', null);
    else h.ui.tap(web, 20, 20);
    await h.run(150);
  }
  h.result(
    'defaultBackPresses',
    h.called('DeviceEventManager', 'invokeDefaultBackPressHandler').length,
  );
  await h.waitFor(
    'the leave dialog',
    function () {
      return h.ui.hasText(h.config.expectDialog);
    },
    5000,
  );
  h.result('dialogTexts', h.ui.texts());
});
