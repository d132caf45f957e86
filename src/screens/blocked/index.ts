export { BlockedScreen } from './blocked_screen';
