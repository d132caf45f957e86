/*
 * Walks one dialog through three steps: a menu, choosing a PIN and repeating it. The current PIN
 * is not asked for here: the dialog closes, the gate asks, and only a right answer brings it back.
 * What came of the last action is kept as a note and shown ahead of the menu's standing text. The
 * caller draws the returned dialog, and the gate's own beside it.
 */
import { useState } from 'react';

import { isValidPin, PIN_MAX_DIGITS, StationPinStore, type StationPin } from '../../store';
import { AppDialog, useDialogAnswer, type DialogAction } from '../../ui/dialog';
import { PinPad } from '../../ui/pin_pad';
import { managedLocks, useManagedState } from './managed';
import { SHORT_PIN, type PinGate } from './pin_gate';

type Step = 'menu' | 'new' | 'confirm';

export const NO_PIN_NOTE =
  'No exit PIN is set: anyone can leave this station with five taps in its corner.';
export const PIN_NOTE =
  'An exit PIN is set: it is asked before anyone leaves this station or changes its queue.';
export const PIN_SET = 'The PIN is set.';
export const PIN_REMOVED = 'The PIN is removed.';
export const PIN_NOT_REMOVED = 'The PIN could not be removed. Try again.';
export const PINS_DIFFER = 'The two PINs differ. Choose the PIN again.';
export const MANAGED_PIN_NOTE =
  'The exit PIN is managed by your organisation: it is set, changed and removed from its device management.';

/**
 * The mode screen's "Station settings": set, change or remove the exit PIN, and open the
 * status panel. Changing or removing the PIN asks for the current one first.
 */
export function useStationSettings({
  onStatus,
  gate,
  pin = StationPinStore,
}: {
  onStatus: () => void;
  /** The screen's PIN dialog, which asks for the current PIN (the screen draws it). */
  gate: PinGate;
  pin?: StationPin;
}) {
  // Typed `never` because this dialog yields no result: it is only ever closed with null.
  const dialog = useDialogAnswer<never>();
  // A PIN the organisation's console sets cannot be changed here: the console would set it again.
  const pinManaged = managedLocks(useManagedState()).pin;
  const [step, setStep] = useState<Step>('menu');
  const [pinSet, setPinSet] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [first, setFirst] = useState('');
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);
  // Nothing is drawn until the settings are first opened.
  const [used, setUsed] = useState(false);

  // Reads the store before opening, so the menu offers the actions that fit. `first` need not be
  // reset, as the "new" step overwrites it before "confirm" compares.
  const show = async (at: Step = 'menu', withNote: string | null = null) => {
    setPinSet(await pin.isSet());
    setNote(withNote);
    setValue('');
    setStep(at);
    setUsed(true);
    void dialog.ask();
  };
  const close = () => dialog.answer(null);

  /** Closes the settings for the PIN dialog; true once the current PIN is entered. */
  const withCurrentPin = async () => {
    // Closed first, so the two dialogs are not up together. If the gate is dismissed the settings
    // stay closed.
    close();
    return gate.ask();
  };

  const submit = async () => {
    if (busy) return;
    if (step === 'new') {
      if (!isValidPin(value)) {
        setNote(SHORT_PIN);
        return;
      }
      // Held only to compare with the second entry; nothing is saved until both match.
      setFirst(value);
      setValue('');
      setNote(null);
      setStep('confirm');
      return;
    }
    // With 7391 chosen and 7390 repeated, both entries are given up and choosing starts over.
    if (value !== first) {
      setValue('');
      setNote(PINS_DIFFER);
      setStep('new');
      return;
    }
    setBusy(true);
    try {
      await pin.set(first);
      // Set here without asking the store again, so the menu offers "Change PIN" and "Remove PIN"
      // at once.
      setPinSet(true);
      setNote(PIN_SET);
      setStep('menu');
    } catch {
      // The step stays at "confirm" and `first` is kept, so entering the same PIN once more tries
      // the save again.
      setNote('The PIN could not be saved. Try again.');
    } finally {
      setBusy(false);
      setValue('');
    }
  };

  // A managed PIN leaves only the status and close actions added below.
  const menuActions: DialogAction[] = pinManaged
    ? []
    : pinSet
      ? [
          {
            label: 'Change PIN',
            onPress: () =>
              void withCurrentPin().then(async (ok) => {
                if (ok) await show('new');
              }),
          },
          {
            label: 'Remove PIN',
            onPress: () =>
              void withCurrentPin().then(async (ok) => {
                if (!ok) return;
                // Success and failure both become a plain value, so the settings reopen either way
                // and say which it was.
                const removed = await pin.remove().then(
                  () => true,
                  () => false,
                );
                await show('menu', removed ? PIN_REMOVED : PIN_NOT_REMOVED);
              }),
          },
        ]
      : [{ label: 'Set a PIN', onPress: () => void show('new') }];
  menuActions.push(
    {
      label: 'Station status',
      onPress: () => {
        close();
        onStatus();
      },
    },
    { label: 'Close', onPress: close, filled: true, initialFocus: true },
  );

  const entering = step !== 'menu';
  // After a save the menu reads "The PIN is set. An exit PIN is set: …"; while a PIN is entered, a
  // note takes the place of the instruction.
  const message =
    step === 'menu'
      ? [note, pinManaged ? MANAGED_PIN_NOTE : pinSet ? PIN_NOTE : NO_PIN_NOTE]
          .filter(Boolean)
          .join(' ')
      : (note ?? (step === 'new' ? 'Choose a PIN of 4 to 8 digits.' : 'Enter the same PIN again.'));

  // Keying the pad by step mounts a fresh one when choosing turns into repeating.
  const settings = used && (
    <AppDialog
      visible={dialog.open}
      title={entering ? (pinSet ? 'New station PIN' : 'Set a station PIN') : 'Station settings'}
      message={message}
      onDismiss={close}
      onGone={dialog.gone}
      actions={entering ? [{ label: 'Cancel', onPress: close }] : menuActions}
    >
      {entering && (
        <PinPad
          key={step}
          value={value}
          onChange={setValue}
          onSubmit={() => void submit()}
          maxLength={PIN_MAX_DIGITS}
          disabled={busy}
        />
      )}
    </AppDialog>
  );
  return { show: () => void show(), dialog: settings };
}
