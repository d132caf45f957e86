export {
  SetupScreen,
  EMPTY_LINK_MESSAGE,
  UNEXPECTED_FAILURE_MESSAGE,
  LINK_HINT,
} from './setup_screen';
