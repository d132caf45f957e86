// What the Android and iOS release bundles load in place of Paper's Material Design 2 palette
// (react-native-paper/lib/module/styles/themes/v2/colors.js; metro.config.js points it here).
//
// The palette has 257 named colours, each of which the bundler turns into a getter of its own
// (24 KB of bytecode), and Paper's modules take nine of them: black and white, five greys and two
// pinks for the Material Design 2 themes. Only the release bundle imports Paper's modules one by
// one (babel.config.js); a debug build takes Paper's sources through its index, which shows the
// whole palette as MD2Colors, and keeps it. stand_ins.test.ts checks that every colour a module
// of Paper takes from the palette is here, with the palette's value.
module.exports = {
  __esModule: true,
  black: '#000000',
  white: '#ffffff',
  grey50: '#fafafa',
  grey200: '#eeeeee',
  grey400: '#bdbdbd',
  grey700: '#616161',
  grey800: '#424242',
  pinkA100: '#ff80ab',
  pinkA400: '#f50057',
};
