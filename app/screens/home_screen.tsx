import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function HomeScreen({ ctl }: { ctl: ScreenCtl<'Home'> }) {
  return <Placeholder title="Home" onBack={() => ctl.close()} />;
}
