// Moves the focus among the page's controls by the arrow keys, on remote-driven boxes whose web
// view does no spatial navigation of its own (those that declare a touch screen).
export {};
