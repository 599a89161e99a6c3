import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function SplashScreen({ ctl }: { ctl: ScreenCtl<'Splash'> }) {
  return <Placeholder title="Velmora Pelkor" onBack={() => ctl.close()} />;
}
