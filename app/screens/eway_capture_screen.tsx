import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function EwayCaptureScreen({ ctl }: { ctl: ScreenCtl<'EwayCapture'> }) {
  return <Placeholder title="E-way bill" onBack={() => ctl.close()} />;
}
