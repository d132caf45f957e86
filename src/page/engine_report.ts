// Has the page tell the app its web engine (the user agent), through the page bridge; a page
// without the bridge is left alone.
import { callApp } from './app_call';

try {
  callApp(window, 'engine', navigator.userAgent);
} catch {
  // The page replaced the bridge with something else: the report is only for the status panel.
}
