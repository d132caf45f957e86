/** Android ships Roboto, the app's font: nothing to load. */
export function loadAppFonts(): void {}
