// What the Android and iOS release bundles load in place of the `color` package, 3.x (Paper's
// own copy, in react-native-paper/node_modules; metro.config.js points its index here). The
// maths and what is left out: see color_model.js.
const { makeColor } = require('./color_model');

module.exports = makeColor({
  // 3.x weighs the channels by YIQ brightness, so that Paper's light and dark choices stay its.
  isDark: (rgb) => (rgb[0] * 299 + rgb[1] * 587 + rgb[2] * 114) / 1000 < 128,
  // Any argument sets the alpha, undefined too (which makes it NaN).
  alphaGiven: (args) => args.length > 0,
});
