// The colour maths behind the Android and iOS release bundles' stand-ins for the `color` package
// (color.js for its 4.x line, color_3.js for the 3.x line that Paper keeps a copy of).
//
// The package converts between fifteen colour models through color-convert (cmyk, lab, xyz,
// ansi, ...): its two copies with theirs weigh 43 KB of bytecode. Paper and React Navigation
// read a colour from a CSS string (through color-string, as the package does) and ask for a few
// things of it: its alpha set or faded, rgb() and string(), hex(), isLight() / isDark(),
// lighten() / darken() and mix(). Those reach only three models, rgb, hsl and hwb (the ones a
// CSS string gives), and only their conversions to rgb and to hsl, ported here with the same
// floating-point steps as color-convert's, so that every result is the library's to the last
// digit. Everything else is left out: a method nobody calls (cmyk(), negate(), ...) is not
// there, so calling it throws a TypeError rather than giving a wrong colour.
// color_stand_in.test.ts compares both with the real packages and checks that their importers
// call nothing else.
const colorString = require('color-string');

const hue = (value) => ((value % 360) + 360) % 360;
const upTo = (max) => (value) => Math.max(0, Math.min(max, value));

// The library's limiters: what its constructor clamps each channel of a model to.
const LIMITS = {
  rgb: [upTo(255), upTo(255), upTo(255)],
  hsl: [hue, upTo(100), upTo(100)],
  hwb: [hue, upTo(100), upTo(100)],
};

// color-convert's conversions.js: rgb.hsl, hsl.rgb and hwb.rgb, step for step.
function rgbToHsl(rgb) {
  const r = rgb[0] / 255;
  const g = rgb[1] / 255;
  const b = rgb[2] / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl) {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) {
    const val = l * 255;
    return [val, val, val];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

function hwbToRgb(hwb) {
  const h = hwb[0] / 360;
  let wh = hwb[1] / 100;
  let bl = hwb[2] / 100;
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  // The library's switch on i, whose default (6 among others) is its case 0.
  const [r, g, b] = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ][i] ?? [v, n, wh];
  return [r * 255, g * 255, b * 255];
}

// What color-convert routes each conversion through: hwb reaches hsl by way of rgb.
const TO = {
  rgb: { hsl: hslToRgb, hwb: hwbToRgb },
  hsl: { rgb: rgbToHsl, hwb: (hwb) => rgbToHsl(hwbToRgb(hwb)) },
};

function roundTo(places) {
  return (number) => Number(number.toFixed(places));
}

/**
 * The package's `Color` for one of its versions: `isDark` tells whether an rgb triple is dark,
 * and `alphaGiven(args)` whether alpha() was called to set the alpha (3.x asks whether it had
 * an argument at all, 4.x whether the argument is not undefined).
 */
function makeColor({ isDark, alphaGiven }) {
  function Color(object, model) {
    // `model` is for arrays, which only this module passes (in rgb, hsl or hwb).
    if (!(this instanceof Color)) return new Color(object, model);
    if (object == null) {
      this.model = 'rgb';
      this.color = [0, 0, 0];
      this.valpha = 1;
    } else if (object instanceof Color) {
      this.model = object.model;
      this.color = [...object.color];
      this.valpha = object.valpha;
    } else if (typeof object === 'string') {
      const result = colorString.get(object);
      if (result === null) throw new Error('Unable to parse color from string: ' + object);
      this.model = result.model;
      this.color = result.value.slice(0, 3);
      this.valpha = typeof result.value[3] === 'number' ? result.value[3] : 1;
    } else if (object.length > 0) {
      this.model = model || 'rgb';
      const color = Array.prototype.slice.call(object, 0, 3);
      for (let i = 0; i < 3; i++) if (typeof color[i] !== 'number') color[i] = 0;
      this.color = color;
      this.valpha = typeof object[3] === 'number' ? object[3] : 1;
    } else if (typeof object === 'number') {
      this.model = 'rgb';
      this.color = [(object >> 16) & 0xff, (object >> 8) & 0xff, object & 0xff];
      this.valpha = 1;
    } else {
      // The library reads an object of channels ({ r, g, b }), which no importer passes, and
      // throws this for any other (a PlatformColor, say): so does this one, for both.
      throw new Error('Unable to parse color from object: ' + JSON.stringify(object));
    }
    for (let i = 0; i < 3; i++) this.color[i] = LIMITS[this.model][i](this.color[i]);
    this.valpha = Math.max(0, Math.min(1, this.valpha));
    Object.freeze(this);
  }

  /** The colour in `model`, converted from this one's without rounding. */
  function inModel(self, model) {
    if (self.model === model) return new Color(self);
    return new Color([...TO[model][self.model](self.color), self.valpha], model);
  }

  Color.prototype = {
    toString() {
      return this.string();
    },

    // rgb, hsl and hwb each have a CSS form of their own, which color-string writes.
    string(places) {
      const self = this.round(typeof places === 'number' ? places : 1);
      const args = self.valpha === 1 ? self.color : [...self.color, this.valpha];
      return colorString.to[self.model](args);
    },

    round(places) {
      places = Math.max(places || 0, 0);
      return new Color([...this.color.map(roundTo(places)), this.valpha], this.model);
    },

    alpha(...args) {
      if (alphaGiven(args)) {
        return new Color([...this.color, Math.max(0, Math.min(1, args[0]))], this.model);
      }
      return this.valpha;
    },

    rgb() {
      return inModel(this, 'rgb');
    },

    hsl() {
      return inModel(this, 'hsl');
    },

    hex() {
      return colorString.to.hex(this.rgb().round().color);
    },

    isDark() {
      return isDark(this.rgb().color);
    },

    isLight() {
      return !this.isDark();
    },

    // Both change the channels of the (frozen) colour that hsl() made, as the library's do, so
    // the new lightness is never clamped: only the rgb channels made from it are.
    lighten(ratio) {
      const hsl = this.hsl();
      hsl.color[2] += hsl.color[2] * ratio;
      return hsl;
    },

    darken(ratio) {
      const hsl = this.hsl();
      hsl.color[2] -= hsl.color[2] * ratio;
      return hsl;
    },

    fade(ratio) {
      return this.alpha(this.valpha - this.valpha * ratio);
    },

    // The library's (after Sass's): it reads each channel through red(), green() and blue(),
    // which clamp what rgb() has clamped already.
    mix(mixinColor, weight) {
      if (!mixinColor || !mixinColor.rgb) {
        throw new Error(
          'Argument to "mix" was not a Color instance, but rather an instance of ' +
            typeof mixinColor,
        );
      }
      const color1 = mixinColor.rgb();
      const color2 = this.rgb();
      const p = weight === undefined ? 0.5 : weight;
      const w = 2 * p - 1;
      const a = color1.valpha - color2.valpha;
      const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
      const w2 = 1 - w1;
      return new Color(
        [
          w1 * color1.color[0] + w2 * color2.color[0],
          w1 * color1.color[1] + w2 * color2.color[1],
          w1 * color1.color[2] + w2 * color2.color[2],
          color1.valpha * p + color2.valpha * (1 - p),
        ],
        'rgb',
      );
    },
  };

  return Color;
}

module.exports = { makeColor };
