import { QUEUE_MODES, type QueueMode, type QueueService } from '../../store';

/** The names of the roles as the app shows them. */
export const ROLE_TITLES = ['Ticket Kiosk', 'Display Screen', 'Operator Panel'] as const;

// Chosen by the role's position: 0 kiosk, 1 display, anything after operator.
const position = (mode: QueueMode): number => QUEUE_MODES.indexOf(mode);

/** The page the role opens on. */
export function _start(service: QueueService, mode: QueueMode): string {
  switch (position(mode)) {
    case 0:
      return service.kioskUrl;
    case 1:
      return service.displayUrl;
    default:
      return service.operatorUrl;
  }
}

/** The role's title: "Ticket Kiosk", "Display Screen" or "Operator Panel". */
export function _title(mode: QueueMode): string {
  return ROLE_TITLES[Math.min(position(mode), 2)] ?? ROLE_TITLES[2];
}

/** Every role but the operator panel runs full screen, without system bars. */
export function _fullScreen(mode: QueueMode): boolean {
  return mode !== 'operator';
}
