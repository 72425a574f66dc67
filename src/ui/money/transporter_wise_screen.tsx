import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';

/** Per transporter: memos, what was billed, received and adjusted, and what is left. */
export function TransporterWiseScreen(_props: { services: AppServices }) {
  return <PlaceholderPage title="Transporter-wise" />;
}
