import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function LrCaptureScreen({ ctl }: { ctl: ScreenCtl<'LrCapture'> }) {
  return <Placeholder title="LR" onBack={() => ctl.close()} />;
}
