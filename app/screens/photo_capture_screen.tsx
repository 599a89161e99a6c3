import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function PhotoCaptureScreen({ ctl }: { ctl: ScreenCtl<'PhotoCapture'> }) {
  return <Placeholder title="Photo" onBack={() => ctl.close()} />;
}
