/**
 * What the device says of its network: "up" (it has one), "down" (it has none), or "unknown"
 * (it cannot tell, or has not told yet). Up says nothing of whether the queue answers.
 */
export type NetworkState = 'up' | 'down' | 'unknown';
