// What the pure-code entry is given and hands back; byte strings travel as hex.

export type PureCodeInput = {
  readonly links: readonly string[];
  readonly utf8: readonly string[];
  readonly latin1: readonly string[];
  readonly ascii: readonly string[];
  readonly forms: readonly [string, string][][];
  readonly digests: readonly string[];
  readonly hmacs: readonly { readonly key: string; readonly message: string }[];
  readonly pbkdf2: readonly {
    readonly password: string;
    readonly salt: string;
    readonly iterations: number;
    readonly dkLen: number;
  }[];
};

/** A decoded text, or the name of the error decoding raised. */
export type Decoded = { readonly text: string } | { readonly error: string };

export type PureCodeResult = {
  readonly runtime: {
    /** Whether each global carries the mark Expo's runtime puts on what it installs. */
    readonly expoBuiltins: { readonly [name: string]: boolean };
    /** What Expo's TextDecoder does with a label other than UTF-8's. */
    readonly latin1Label: string;
  };
  readonly origins: readonly (string | null)[];
  readonly utf8: readonly Decoded[];
  readonly latin1: readonly Decoded[];
  readonly ascii: readonly Decoded[];
  readonly forms: readonly string[];
  readonly digests: readonly string[];
  readonly hmacs: readonly string[];
  readonly pbkdf2: readonly string[];
};
