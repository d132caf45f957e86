export { QueueWebScreen, USER_AGENT_APPLICATION } from './queue_web_screen';
export { QueueWebSession, type QueueWebDeps, type QueueWebSnapshot } from './session';
export type { SpeechRequest } from './speech_pump';
export { _fullScreen, _start, _title, ROLE_TITLES } from './roles';
export { urlPolicy } from './url_policy';
export { Screen } from './screen';
