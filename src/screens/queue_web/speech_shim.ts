/**
 * The speech shim: the page script that gives the role page the standard speech-synthesis
 * interface and has the app speak its utterances on the device. Its source, and the messages
 * it exchanges with the speech pump, are in src/page/speech_shim.ts.
 */
export { SPEECH_SHIM_SCRIPT as SPEECH_SHIM } from '../../page/generated/page_scripts';
