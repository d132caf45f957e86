/*
 * Builds the queue from fixed defaults with the caller's fields spread last, so a field passed
 * explicitly as undefined also replaces its default.
 */
import { QueueService } from '../src/store';

/** A paired queue for tests; `overrides` change single fields. */
export function aService(
  overrides: Partial<ConstructorParameters<typeof QueueService>[0]> = {},
): QueueService {
  return new QueueService({
    base: 'https://q.example',
    uid: 'q-77',
    catalogId: 12,
    name: 'Café Nord',
    logo: '',
    title: 'Front desk',
    kioskUrl: 'https://q.example/kiosk/77',
    displayUrl: 'https://q.example/display/77',
    operatorUrl: 'https://q.example/operator/77',
    ...overrides,
  });
}
