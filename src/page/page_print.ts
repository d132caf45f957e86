// Gives `window.print()` to a role page in the device's web view, whose engine prints nothing
// by itself: the app opens the system's print dialog with what the page shows.
export {};
