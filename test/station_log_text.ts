/** The diagnostics log as the app last wrote it, in memory in place of the device store. */
export const stationLogText: { text: string | null } = { text: null };
