export { QueueMode, QUEUE_MODES, queueModeNamed } from './queue_mode';
export {
  QueueService,
  isJsonObject,
  textForm,
  type Json,
  type JsonObject,
  type QueueServiceFields,
  type QueueServiceJson,
} from './queue_service';
export { Store, SERVICE_KEY, MODE_KEY } from './store';
