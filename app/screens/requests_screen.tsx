import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function RequestsScreen({ ctl }: { ctl: ScreenCtl<'Requests'> }) {
  return <Placeholder title="Requests" onBack={() => ctl.close()} />;
}
