// What the Android and iOS release bundles load in place of the `color` package, 4.x (the copy
// at the top of node_modules, which React Navigation's elements and stack import; metro.config.js
// points its index here). The maths and what is left out: see color_model.js.
const { makeColor } = require('./color_model');

module.exports = makeColor({
  // 4.x weighs the channels as the relative luminance does (Rec. 709).
  isDark: (rgb) => (rgb[0] * 2126 + rgb[1] * 7152 + rgb[2] * 722) / 10000 < 128,
  // alpha(undefined) reads the alpha, as alpha() does.
  alphaGiven: (args) => args[0] !== undefined,
});
