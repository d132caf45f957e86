import {
  ACTIVITY_REPORT_SCRIPT,
  ARROW_FOCUS_SCRIPT,
  PRINT_SCRIPT,
} from '../../page/generated/page_scripts';
import { SPEECH_SHIM } from './speech_shim';

/**
 * The scripts the station puts into its role pages, after the page bridge: speech, the report
 * of use for the kiosk's idle reset, printing, and, on a box whose web view cannot move the
 * focus by a remote's D-pad, the arrow focus.
 */
export function rolePageScripts({ arrowFocus }: { readonly arrowFocus: boolean }): string[] {
  return [
    SPEECH_SHIM,
    ACTIVITY_REPORT_SCRIPT,
    PRINT_SCRIPT,
    ...(arrowFocus ? [ARROW_FOCUS_SCRIPT] : []),
  ];
}
