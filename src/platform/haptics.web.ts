// A browser has no vibration motor worth asking.
export function mediumImpact(): void {}
