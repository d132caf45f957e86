export { ScannerScreen, SCANNER_TITLE } from './scanner_screen';
export { awaitScan, settleScan, firstUsableCode } from './scan_result';
