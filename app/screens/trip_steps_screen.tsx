import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function TripStepsScreen({ ctl }: { ctl: ScreenCtl<'TripSteps'> }) {
  return <Placeholder title="Trip steps" onBack={() => ctl.close()} />;
}
