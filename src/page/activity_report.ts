// Tells the app that someone is using the page (keys, text input, pointer and touch), at most
// once a second, through the page bridge: typing on a soft keyboard or a barcode scanner
// keeps a kiosk awake as touches do.
export {};
