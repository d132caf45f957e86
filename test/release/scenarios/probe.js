__host.setScenario(async function (h) {
  h.startSurface('main', {});
  await h.run(3000);
  h.result('texts', h.ui.texts());
});
__host.runScenario();
