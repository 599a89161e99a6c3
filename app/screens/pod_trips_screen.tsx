import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function PodTripsScreen({ ctl }: { ctl: ScreenCtl<'PodTrips'> }) {
  return <Placeholder title="POD" onBack={() => ctl.close()} />;
}
