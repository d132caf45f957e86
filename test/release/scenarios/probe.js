// Starts the main surface, lets it run, then reports what it shows.
__host.setScenario(async function (h) {
  h.startSurface('main', {});
  await h.run(3000);
  h.result('texts', h.ui.texts());
  // Props are cut at 200 characters, so they may not parse.
  h.result('tree', h.ui.findAll(function () { return true; }).map(function (n) { return n.viewName + '#' + n.tag + ' ' + JSON.stringify(n.props).slice(0, 200); }));
  h.result('calls', h.calls.slice(0, 80));
});
__host.runScenario();
