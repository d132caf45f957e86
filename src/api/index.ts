export {
  QueueApi,
  BOOTSTRAP_TIMEOUT_MS,
  MAX_REPLY_BYTES,
  MAX_REPLY_DEPTH,
  API_PATH,
  MAX_REDIRECTS,
  type BootstrapOptions,
} from './queue_api';
export { originOf } from './origin';
export {
  QueueApiError,
  MalformedReplyError,
  NETWORK,
  NOT_TAVLO,
  SERVICE_INACTIVE,
  NETWORK_MESSAGE,
  NOT_TAVLO_MESSAGE,
} from './queue_api_error';
