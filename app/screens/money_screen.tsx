import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function MoneyScreen({ ctl }: { ctl: ScreenCtl<'Money'> }) {
  return <Placeholder title="Money" onBack={() => ctl.close()} />;
}
