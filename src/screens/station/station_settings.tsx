/*
 * Runs the whole settings dialog as a small state machine: `step` picks the page, and the pages
 * share one `AppDialog`, one note and one busy flag. `show` reads what is stored and opens the
 * dialog, a row copies the values in force into draft fields, and a save hands the drafts to the
 * store, whose outcome decides between the list and a reason on the same page. PIN changes take a
 * detour: this dialog closes, the gate asks for the current PIN, and `show` opens the settings
 * again. Values set by the console replace the fields or actions that would change them. The
 * screen has to draw both the returned `dialog` and the gate's own.
 */
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import {
  BRIGHTNESS_LEVELS,
  checkStaffPrinter,
  DEFAULT_PAPER_MM,
  DEFAULT_PRINTER_PORT,
  isValidPin,
  loadStationOptions,
  PIN_MAX_DIGITS,
  setStaffBrightness,
  setStaffHours,
  setStaffPrinter,
  StationPinStore,
  stationOptions,
  type Brightness,
  type OptionSave,
  type PaperMm,
  type PrinterSetting,
  type StationPin,
} from '../../store';
import { AppDialog, useDialogAnswer, type DialogAction } from '../../ui/dialog';
import { PinPad } from '../../ui/pin_pad';
import { scaledSheet } from '../../ui/scale';
import { managedLocks, useManagedState } from './managed';
import {
  brightnessShown,
  ChoiceRow,
  hoursShown,
  LockedValue,
  OptionField,
  OptionRow,
  printerShown,
  useStationOptions,
} from './options';
import { SHORT_PIN, type PinGate } from './pin_gate';

/**
 * 'confirm' is reached only from 'new', as it compares with the PIN entered there.
 */
type Step = 'menu' | 'new' | 'confirm' | 'hours' | 'brightness' | 'printer';

/** What a test ticket came to, as the receipt printer's test print gives it. */
export type TestPrintResult =
  { readonly ok: true } | { readonly ok: false; readonly message: string };

/** The syntax's example, as the hours field's hint. */
export const HOURS_HINT = 'Mon-Fri 08:00-12:00, 13:00-18:00; Sat 09:00-13:00';
export const HOURS_NOTE =
  'When this station is open, in its time zone. Outside these hours a ticket kiosk or display screen sleeps, and it wakes on time. Leave empty for no hours: it never sleeps.';
/**
 * Shown on the list with the PIN's note joined after it, so it has to be a whole sentence.
 */
export const HOURS_SAVED = 'The opening hours are saved.';
export const BRIGHTNESS_NOTE = "The screen's brightness while the station is open.";
/**
 * Shown on the brightness page itself, which stays open after a choice.
 */
export const BRIGHTNESS_SAVED = 'The brightness is saved.';
export const PRINTER_NOTE =
  'A network receipt printer that takes raw ESC/POS jobs (most take them on port 9100). A ticket kiosk prints its tickets there, without a dialog.';
export const PRINTER_SAVED = 'The printer is saved.';
export const PRINTER_REMOVED = 'The printer is removed: tickets print through the system’s dialog.';
export const TEST_PRINTING = 'Printing a test ticket…';
export const TEST_PRINTED = 'Test ticket printed.';
/**
 * `what` starts the sentence, so pass it with a capital, as in 'The brightness'.
 */
export const notSaved = (what: string) => `${what} could not be saved. Try again.`;

/** The brightness choices staff have: the system's, or a few fixed levels. */
const BRIGHTNESS_CHOICES: readonly { label: string; brightness: Brightness }[] = [
  { label: 'Leave to the system', brightness: { mode: 'system' } },
  ...BRIGHTNESS_LEVELS.map((percent) => ({
    label: `${percent} %`,
    brightness: { mode: 'fixed', level: percent / 100 } as const,
  })),
];

/**
 * Compares by value, because the choices and the option in force are separate objects, and ignores
 * the option's `source`. The second look at `b.mode` is there for TypeScript, which needs it
 * before `b.level` can be read. Levels must match exactly: 50 % is chosen only when the level in
 * force is 0.5.
 */
const sameBrightness = (a: Brightness, b: Brightness) =>
  a.mode === b.mode && (a.mode === 'system' || (b.mode === 'fixed' && a.level === b.level));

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
 * The mode screen's "Station settings": set, change or remove the exit PIN; the opening hours,
 * the brightness and the receipt printer (each shown locked where the console sets it); and
 * the status panel. Changing or removing the PIN asks for the current one first.
 */
export function useStationSettings({
  onStatus,
  gate,
  pin = StationPinStore,
  testPrint,
}: {
  /**
   * Called after this dialog has been told to close, so the status panel does not open on top of
   * it.
   */
  onStatus: () => void;
  /** The screen's PIN dialog, which asks for the current PIN (the screen draws it). */
  gate: PinGate;
  pin?: StationPin;
  /** Prints a test ticket on `printer`; without it, no test ticket is offered. */
  testPrint?: (printer: PrinterSetting) => Promise<TestPrintResult>;
}) {
  // The dialog carries no answer: it is opened with `ask` and closed with null, the one value
  // `never` leaves.
  const dialog = useDialogAnswer<never>();
  const managed = useManagedState();
  // A PIN the organisation's console sets cannot be changed here: the console would set it again.
  const pinManaged = managedLocks(managed).pin;
  // The values shown as in force come from here; the form fields below are a separate draft.
  const options = useStationOptions();
  const styles = useStyles();
  // `printer` locks the whole page and needs a console printer in force. `port` and `paper` lock
  // single fields and look at the console's settings instead, since it can set either one without
  // setting a printer.
  const locked = {
    hours: options.hours?.source === 'console',
    brightness: options.brightness.source === 'console',
    printer: options.printer?.source === 'console',
    port: managed.settings.printerPort !== undefined,
    paper: managed.settings.printerPaper !== undefined,
  };
  // The form's drafts, filled by `openOption` and read by the saves. The port stays text, as
  // typed, until the store checks it.
  const [hoursText, setHoursText] = useState('');
  const [host, setHost] = useState('');
  const [port, setPort] = useState('');
  const [paper, setPaper] = useState<PaperMm>(DEFAULT_PAPER_MM);
  const [step, setStep] = useState<Step>('menu');
  const [pinSet, setPinSet] = useState(false);
  // One message for all pages; null lets the page's own text show. Each change of step also sets
  // or clears it, so that an error from one page does not turn up on the next.
  const [note, setNote] = useState<string | null>(null);
  // Holds the PIN from 'new' until 'confirm' compares it with `value`, which is what the pad holds
  // now.
  const [first, setFirst] = useState('');
  const [value, setValue] = useState('');
  // True while a save or a test print runs: it disables the inputs, and the handlers that start
  // another one return at once.
  const [busy, setBusy] = useState(false);
  // Nothing is drawn until the settings are first opened.
  const [used, setUsed] = useState(false);

  // Reads first and opens last, so the dialog does not appear with the values of an earlier visit.
  // A failed load is passed over, and the options already in force are shown. After the PIN
  // dialog, `at` and `withNote` say where to come back and with which message.
  const show = async (at: Step = 'menu', withNote: string | null = null) => {
    // What staff set is read again, so the list shows what is stored even before a role page.
    await loadStationOptions().catch(() => undefined);
    setPinSet(await pin.isSet());
    setNote(withNote);
    // Digits from an entry broken off with Cancel must not still be in the pad.
    setValue('');
    setStep(at);
    setUsed(true);
    // The answer is always null, so there is nothing to wait for.
    void dialog.ask();
  };
  const close = () => dialog.answer(null);

  /** Closes the settings for the PIN dialog; true once the current PIN is entered. */
  const withCurrentPin = async () => {
    // Closed first, so that the settings and the PIN dialog are not both asked to be open.
    close();
    return gate.ask();
  };

  // Serves both PIN pages. Any step other than 'new' is treated as 'confirm', so the pad must be
  // drawn on those two only.
  const submit = async () => {
    if (busy) return;
    if (step === 'new') {
      if (!isValidPin(value)) {
        setNote(SHORT_PIN);
        return;
      }
      setFirst(value);
      setValue('');
      setNote(null);
      setStep('confirm');
      return;
    }
    // Both entries start over, since either may hold the slip: 1234 and then 1243 leads back to
    // 'new' with an empty pad.
    if (value !== first) {
      setValue('');
      setNote(PINS_DIFFER);
      setStep('new');
      return;
    }
    setBusy(true);
    try {
      await pin.set(first);
      setPinSet(true);
      setNote(PIN_SET);
      setStep('menu');
    } catch {
      setNote('The PIN could not be saved. Try again.');
    } finally {
      setBusy(false);
      // The pad is emptied after a failure too, but the step and `first` stay, so entering the
      // same PIN once more tries the save again.
      setValue('');
    }
  };

  // Where the console sets the PIN there are no PIN actions at all. The array is built anew on
  // each render, so the `push` below never adds to an earlier one.
  const menuActions: DialogAction[] = pinManaged
    ? []
    : pinSet
      ? [
          {
            label: 'Change PIN',
            // Without the current PIN the settings stay closed: `withCurrentPin` has closed them
            // and only `show` opens them again.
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
                // A failed removal becomes false, so the settings come back either way and say how
                // it went.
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

  /** Opens an option's step, its fields filled with what is in force. */
  const openOption = (at: 'hours' | 'brightness' | 'printer') => {
    const now = stationOptions();
    // The console's hours are not copied into the draft, as they are shown as a locked value and
    // not in the field.
    setHoursText(now.hours?.source === 'staff' ? now.hours.text : '');
    // With no printer in force, the form opens with an empty address and the default port and
    // paper.
    setHost(now.printer?.host ?? '');
    setPort(String(now.printer?.port ?? DEFAULT_PRINTER_PORT));
    setPaper(now.printer?.paperMm ?? DEFAULT_PAPER_MM);
    setNote(null);
    setStep(at);
  };

  /** Runs a save; back to the list with `saved` once kept, else the reason, on this step. */
  const saving = async (what: string, run: () => Promise<OptionSave>, saved: string) => {
    // A second press during a save is dropped, not queued.
    if (busy) return;
    setBusy(true);
    let outcome: OptionSave;
    try {
      // `run` is expected to report a failure as an outcome; `finally` makes sure that the inputs
      // come back in any case.
      outcome = await run();
    } finally {
      setBusy(false);
    }
    if (outcome.ok) {
      setNote(saved);
      setStep('menu');
    } else {
      // A refused input brings its own reason, such as a port of 0. A failed write has none and
      // gets the general sentence. The step and the drafts stay, ready for another try.
      setNote('refused' in outcome ? outcome.refused : notSaved(what));
    }
  };

  // An empty text is a valid save too: it removes the hours.
  const saveHours = () =>
    void saving('The opening hours', () => setStaffHours(hoursText), HOURS_SAVED);

  // Saves on the press itself, without a Save button, and stays on the page, which is why it does
  // not use `saving`. The mark follows the option in force, so after a failed save the old choice
  // is still the chosen one.
  const chooseBrightness = async (brightness: Brightness) => {
    if (busy) return;
    setBusy(true);
    try {
      const outcome = await setStaffBrightness(brightness);
      setNote(outcome.ok ? BRIGHTNESS_SAVED : notSaved('The brightness'));
    } finally {
      setBusy(false);
    }
  };

  /** The printer in the fields, with what the console locks in place of its own fields. */
  const typedPrinter = () => ({
    host,
    port: locked.port ? (options.printer?.port ?? DEFAULT_PRINTER_PORT) : port,
    paperMm: locked.paper ? (managed.settings.printerPaper ?? paper) : paper,
  });
  // The address and a typed port go to the store as entered; tidying and checking them is left to
  // it.
  const savePrinter = () =>
    void saving('The printer', () => setStaffPrinter(typedPrinter()), PRINTER_SAVED);
  // Null stands for no printer. It takes the same way as a save, so success leads back to the
  // list, where Remove's effect is seen.
  const removePrinter = () =>
    void saving('The printer', () => setStaffPrinter(null), PRINTER_REMOVED);

  /** The printer the test ticket goes to: the console's, or the one in the fields. */
  const printerToTest = (): PrinterSetting | string => {
    // The console's printer is used as it is, since the fields are not drawn then and hold nothing
    // to check.
    if (locked.printer && options.printer !== null) return options.printer;
    const checked = checkStaffPrinter(typedPrinter());
    // A string is the reason for a refusal, and `printTest` tells it from a printer by its type.
    return 'refused' in checked ? checked.refused : checked;
  };

  const printTest = async () => {
    if (busy || testPrint === undefined) return;
    const printer = printerToTest();
    if (typeof printer === 'string') {
      setNote(printer);
      return;
    }
    setBusy(true);
    // Takes the place of the last result, so that a second print is not read as the first one's
    // answer.
    setNote(TEST_PRINTING);
    try {
      // A rejected print is turned into a failed result, so both kinds of failure reach the note
      // in the same way.
      const result = await testPrint(printer).catch((error: unknown): TestPrintResult => ({
        ok: false,
        message: `The test ticket could not be printed: ${error instanceof Error ? error.message : String(error)}`,
      }));
      setNote(result.ok ? TEST_PRINTED : result.message);
    } finally {
      setBusy(false);
    }
  };

  // The arrow puts off reading `openMenu`, which is declared just below; naming it directly here
  // would throw, as it has no value yet.
  const back = { label: 'Back', onPress: () => openMenu() };
  // Leaves without saving. What was typed is dropped, because `openOption` fills the drafts again
  // next time.
  const openMenu = () => {
    setNote(null);
    setStep('menu');
  };

  // All three pages are built on each render and `step` picks one further down. On each of them a
  // note takes the place of the explanation.
  const optionSteps: Record<
    'hours' | 'brightness' | 'printer',
    { title: string; message: string; actions: DialogAction[]; body: ReactNode }
  > = {
    hours: {
      title: 'Opening hours',
      message: note ?? HOURS_NOTE,
      actions: locked.hours
        ? [{ ...back, initialFocus: true }]
        : [back, { label: 'Save', onPress: saveHours, filled: true }],
      body: locked.hours ? (
        <LockedValue label="Opening hours" value={hoursShown(options)} />
      ) : (
        <OptionField
          label="Hours"
          hint={HOURS_HINT}
          value={hoursText}
          onChange={setHoursText}
          onSubmit={saveHours}
          disabled={busy}
          initialFocus
        />
      ),
    },
    brightness: {
      title: 'Brightness',
      message: note ?? BRIGHTNESS_NOTE,
      actions: [{ ...back, initialFocus: locked.brightness }],
      body: locked.brightness ? (
        <LockedValue label="Brightness" value={brightnessShown(options.brightness)} />
      ) : (
        <View accessibilityRole="radiogroup" accessibilityLabel="Brightness">
          {BRIGHTNESS_CHOICES.map(({ label, brightness }) => {
            // If no choice equals the level in force, none is marked and none asks for the first
            // focus.
            const chosen = sameBrightness(brightness, options.brightness);
            return (
              <ChoiceRow
                key={label}
                label={label}
                chosen={chosen}
                initialFocus={chosen}
                disabled={busy}
                onPress={() => void chooseBrightness(brightness)}
              />
            );
          })}
        </View>
      ),
    },
    printer: {
      title: 'Receipt printer',
      message: note ?? PRINTER_NOTE,
      actions: [
        { ...back, initialFocus: locked.printer },
        ...(testPrint === undefined
          ? []
          : [{ label: 'Print test ticket', onPress: () => void printTest() }]),
        ...(locked.printer
          ? []
          : [
              ...(options.printer?.source === 'staff'
                ? [{ label: 'Remove', onPress: removePrinter }]
                : []),
              { label: 'Save', onPress: savePrinter, filled: true },
            ]),
      ],
      body: locked.printer ? (
        <LockedValue label="Receipt printer" value={printerShown(options)} />
      ) : (
        <View style={styles.fields}>
          <OptionField
            label="Printer address"
            hint="192.168.1.50 or printer.local"
            value={host}
            onChange={setHost}
            onSubmit={savePrinter}
            disabled={busy}
            initialFocus
          />
          {locked.port ? (
            <LockedValue
              label="Port"
              value={String(options.printer?.port ?? managed.settings.printerPort)}
            />
          ) : (
            <OptionField
              label="Port"
              hint={String(DEFAULT_PRINTER_PORT)}
              value={port}
              onChange={setPort}
              onSubmit={savePrinter}
              disabled={busy}
              numeric
            />
          )}
          {locked.paper ? (
            <LockedValue label="Paper" value={`${managed.settings.printerPaper ?? paper} mm`} />
          ) : (
            <View accessibilityRole="radiogroup" accessibilityLabel="Paper width">
              {([58, 80] as const).map((mm) => (
                <ChoiceRow
                  key={mm}
                  label={`${mm} mm paper`}
                  chosen={paper === mm}
                  disabled={busy}
                  onPress={() => setPaper(mm)}
                />
              ))}
            </View>
          )}
        </View>
      ),
    },
  };

  // A locked row can still be pressed: its page shows the value without fields. A console port or
  // paper alone does not mark the printer's row, since the printer is still the staff's.
  const optionRows = (
    <View>
      <OptionRow
        title="Opening hours"
        value={hoursShown(options)}
        managed={locked.hours}
        onPress={() => openOption('hours')}
      />
      <OptionRow
        title="Brightness"
        value={brightnessShown(options.brightness)}
        managed={locked.brightness}
        onPress={() => openOption('brightness')}
      />
      <OptionRow
        title="Receipt printer"
        value={printerShown(options)}
        managed={locked.printer}
        onPress={() => openOption('printer')}
      />
    </View>
  );

  // Both PIN pages use one pad, keyed by the step so that each starts with a fresh one.
  const entering = step === 'new' || step === 'confirm';
  // On the list the note and the PIN's state are joined, as in 'The PIN is set. An exit PIN is
  // set: …', and `filter` drops a null note so that no stray space is left. On the PIN pages the
  // note replaces the instruction.
  const message =
    step === 'menu'
      ? [note, pinManaged ? MANAGED_PIN_NOTE : pinSet ? PIN_NOTE : NO_PIN_NOTE]
          .filter(Boolean)
          .join(' ')
      : (note ?? (step === 'new' ? 'Choose a PIN of 4 to 8 digits.' : 'Enter the same PIN again.'));

  // Null on the list and the PIN pages, where the `??` fallbacks below supply the title, message
  // and actions.
  const option =
    step === 'hours' || step === 'brightness' || step === 'printer' ? optionSteps[step] : null;
  // False until the first opening, and React draws nothing for false. From then on the dialog
  // stays mounted and `visible` opens and closes it.
  const settings = used && (
    <AppDialog
      visible={dialog.open}
      title={
        option?.title ??
        (entering ? (pinSet ? 'New station PIN' : 'Set a station PIN') : 'Station settings')
      }
      message={option?.message ?? message}
      onDismiss={close}
      onGone={dialog.gone}
      actions={option?.actions ?? (entering ? [{ label: 'Cancel', onPress: close }] : menuActions)}
    >
      {option?.body}
      {step === 'menu' && optionRows}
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
  // The wrapper takes no arguments, so a button can use `show` as its `onPress` without the press
  // event being taken for a step.
  return { show: () => void show(), dialog: settings };
}

const useStyles = scaledSheet({
  fields: { gap: 8 },
});
