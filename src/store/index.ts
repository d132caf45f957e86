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
export { Store, SERVICE_KEY, MODE_KEY, type ManagedPairing } from './store';
export {
  managedLogDetails,
  readManagedSettings,
  refusalText,
  MANAGED_DEFAULTS,
  type ManagedSettings,
} from './managed_settings';
export {
  _forgetManagedState,
  managedState,
  onManagedState,
  publishManagedState,
  UNMANAGED,
  type ManagedPairingOutcome,
  type ManagedState,
} from './managed_state';
export {
  _forgetOverdueStoreSteps,
  inTime,
  LATE,
  STORE_TIME_LIMIT_MS,
  storeStep,
  StoreTimeoutError,
} from './time_limit';
export {
  elapsedMs,
  FREE_ATTEMPTS,
  FIRST_WAIT_MS,
  isValidPin,
  MAX_WAIT_MS,
  PIN_ATTEMPTS_KEY,
  PIN_KEY,
  PIN_MAX_DIGITS,
  PIN_MIN_DIGITS,
  stationPin,
  StationPinStore,
  waitAfter,
  type PinCheck,
  type StationPin,
  type StoredPin,
} from './station_pin';
export {
  DAY_NAMES,
  formatOpeningHours,
  parseOpeningHours,
  type OpeningHours,
  type OpeningHoursReading,
  type OpeningSpan,
} from './opening_hours';
export {
  _forgetStationOptions,
  BRIGHTNESS_LEVELS,
  brightnessText,
  checkStaffPrinter,
  DEFAULT_PAPER_MM,
  DEFAULT_PRINTER_PORT,
  loadStationOptions,
  onStationOptions,
  optionsInForce,
  setStaffBrightness,
  setStaffHours,
  setStaffPrinter,
  stationOptions,
  type Brightness,
  type OptionSave,
  type OptionSource,
  type PaperMm,
  type PrinterSetting,
  type StaffOptions,
  type StationOptions,
} from './station_options';
