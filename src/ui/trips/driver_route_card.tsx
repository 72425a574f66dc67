import type { AppServices } from '../../services';

/** The route message for the driver of a confirmed load, with a way to send it. */
export function DriverRouteCard(_props: { services: AppServices; loadId: string }) {
  return null;
}
