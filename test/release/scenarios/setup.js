// An empty store: the splash, then the setup screen; typing into its field and focusing it
// (Paper's outline and label animate) run through the renderer and the native animation
// module.
__host.setScenario(async function (h) {
  var started = h.realNow();
  h.startSurface('main', {});
  await h.waitFor(
    'the setup screen',
    function () {
      return h.ui.hasText('Continue');
    },
    10000,
  );
  // Real milliseconds from the surface's start to the setup screen's first mounted commit
  // (the loop checks after every task, so this is when that commit was mounted).
  h.result('wallToSetupMs', h.realNow() - started);
  h.result(
    'firstTexts',
    h.ui.commitLog().filter(function (c) {
      return c.texts.length > 0;
    })[0].texts,
  );
  h.result('setupTexts', h.ui.texts());
  h.result('firstSetupAt', h.clock.now);
  var input = h.ui.byName('AndroidTextInput')[0];
  h.result(
    'input',
    input ? { placeholder: input.props.placeholder, text: input.props.text } : null,
  );
  if (input === undefined) return;
  var animationsBefore = h.animations.length;
  // ReactEditText's focus, then its text change (ReactTextInputFocusEvent "topFocus",
  // ReactTextChangedEvent "topChange" with the text and the native event count).
  h.ui.dispatch(input, 'topFocus', { target: input.tag });
  await h.run(1000);
  h.ui.dispatch(input, 'topChange', { text: 'front', eventCount: 1, target: input.tag });
  await h.run(1000);
  var after = h.ui.byName('AndroidTextInput')[0];
  h.result('typed', {
    text: after.props.text,
    mostRecentEventCount: after.props.mostRecentEventCount,
  });
  h.result(
    'animationsOnFocus',
    h.animations.slice(animationsBefore).map(function (animation) {
      return { type: animation.type, ms: animation.ms };
    }),
  );
  h.result('pendingTimers', h.pendingTimers());
});
