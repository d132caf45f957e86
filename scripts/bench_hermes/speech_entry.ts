// The speech pump's app side on the Hermes VM, per utterance, as bench_speech_bridge.ts times it
// on Node.
import 'expo/src/winter';

import { vmInput, vmReport } from '../../test/hermes/vm_io';
import { appSide } from '../speech_app_side';

vmReport(appSide(vmInput<{ count: number }>().count));
