import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function LanguageScreen({ ctl }: { ctl: ScreenCtl<'Language'> }) {
  return <Placeholder title="Language" onBack={() => ctl.close()} />;
}
