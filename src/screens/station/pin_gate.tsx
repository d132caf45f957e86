import { useCallback, useEffect, useState } from 'react';

import {
  elapsedMs,
  StationPinStore,
  PIN_MAX_DIGITS,
  PIN_MIN_DIGITS,
  type PinCheck,
  type StationPin,
} from '../../store';
import { AppDialog, useDialogAnswer } from '../../ui/dialog';
import { PinPad } from '../../ui/pin_pad';

export const PIN_PROMPT = 'Staff only: enter the station PIN.';
export const WRONG_PIN = 'Wrong PIN. Try again.';
export const SHORT_PIN = `A PIN has ${PIN_MIN_DIGITS} to ${PIN_MAX_DIGITS} digits.`;
export const UNCHECKED_PIN = 'The PIN could not be checked. Try again.';

/** A wait as staff read it: "30 s", "2 min", "9 min 30 s". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${seconds} s`;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}

export const lockedText = (ms: number) => `Too many wrong entries. Try again in ${waitText(ms)}.`;

/**
 * The station PIN asked before staff leave a station or forget its queue: `ask()` resolves true
 * at once when no PIN is set, else once the right PIN is entered, and false when the dialog is
 * dismissed. While a wait for wrong entries runs, the pad takes nothing and says how long.
 */
export function usePinGate(pin: StationPin = StationPinStore) {
  const question = useDialogAnswer<true>();
  const [value, setValue] = useState('');
  const [message, setMessage] = useState(PIN_PROMPT);
  const [busy, setBusy] = useState(false);
  // When the wait ends, on the elapsed time the wait itself runs on: setting the clock ends
  // neither.
  const [lockedUntil, setLockedUntil] = useState<number | null>(null);
  const { ask: askQuestion, answer } = question;
  // Nothing is drawn until the PIN is first asked for: most screens never ask.
  const [used, setUsed] = useState(false);

  const lock = (waitMs: number) => {
    setLockedUntil(elapsedMs() + waitMs);
    setMessage(lockedText(waitMs));
  };

  // The wait's count, redrawn every second until it is over.
  useEffect(() => {
    if (lockedUntil === null) return undefined;
    const tick = setInterval(() => {
      const left = lockedUntil - elapsedMs();
      if (left <= 0) {
        setLockedUntil(null);
        setMessage(PIN_PROMPT);
      } else {
        setMessage(lockedText(left));
      }
    }, 1000);
    return () => clearInterval(tick);
  }, [lockedUntil]);

  const ask = useCallback(async (): Promise<boolean> => {
    // A store that cannot say whether a PIN is set does not open the station.
    if (!(await pin.isSet().catch(() => true))) return true;
    setValue('');
    setMessage(PIN_PROMPT);
    setLockedUntil(null);
    setUsed(true);
    const passed = askQuestion();
    const waitMs = await pin.waitMs().catch(() => 0);
    if (waitMs > 0) lock(waitMs);
    return (await passed) === true;
  }, [pin, askQuestion]);

  const submit = async () => {
    if (busy || lockedUntil !== null) return;
    if (value.length < PIN_MIN_DIGITS) {
      setMessage(SHORT_PIN);
      return;
    }
    setBusy(true);
    let result: PinCheck | null = null;
    try {
      result = await pin.check(value);
    } catch {
      // Nothing got through; the pad must stay usable for the next try.
    } finally {
      setBusy(false);
      setValue('');
    }
    if (result === null) setMessage(UNCHECKED_PIN);
    else if (result.ok) answer(true);
    else if (result.waitMs > 0) lock(result.waitMs);
    else setMessage(WRONG_PIN);
  };

  const dialog = used && (
    <AppDialog
      visible={question.open}
      title="Station PIN"
      message={message}
      onDismiss={() => answer(null)}
      onGone={question.gone}
      actions={[{ label: 'Cancel', onPress: () => answer(null) }]}
    >
      <PinPad
        value={value}
        onChange={setValue}
        onSubmit={() => void submit()}
        maxLength={PIN_MAX_DIGITS}
        disabled={busy || lockedUntil !== null}
      />
    </AppDialog>
  );
  return { ask, dialog, open: question.open };
}

/** A screen's PIN dialog, which its station settings and status panel ask through too. */
export type PinGate = ReturnType<typeof usePinGate>;
