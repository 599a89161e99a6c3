import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function AlertsScreen({ ctl }: { ctl: ScreenCtl<'Alerts'> }) {
  return <Placeholder title="Alerts" onBack={() => ctl.close()} />;
}
