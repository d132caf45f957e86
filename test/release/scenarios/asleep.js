// A stored kiosk whose staff hours close it now: black, no web view, the window at its lowest,
// and a tap shows the card with the next opening.
__host.setScenario(async function (h) {
  h.startSurface('main', {});
  var found = await h.waitFor(
    'the black of a sleeping station',
    function () {
      var black = h.ui.byTestId('sleep-press');
      return black !== null && black !== undefined;
    },
    10000,
  );
  if (!found) return;
  // Past the splash fade and the route's, so the page is the one shown.
  await h.run(3000);
  h.result('webViews', h.ui.byName('RNCWebView').length);
  h.result(
    'brightness',
    h.called('ExpoBrightness').map(function (c) {
      return c.method + '(' + JSON.stringify(c.args) + ')';
    }),
  );
  h.ui.tap(h.ui.byTestId('sleep-screen'), 300, 300);
  await h.run(500);
  h.result('texts', h.ui.texts());
});
