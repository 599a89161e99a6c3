import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function UpdateScreen({ ctl }: { ctl: ScreenCtl<'Update'> }) {
  return <Placeholder title="Update" onBack={() => ctl.close()} />;
}
