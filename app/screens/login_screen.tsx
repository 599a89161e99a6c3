import type { ScreenCtl } from '../nav';
import { Placeholder } from '../ui/placeholder';

export function LoginScreen({ ctl }: { ctl: ScreenCtl<'Login'> }) {
  return <Placeholder title="Login" onBack={() => ctl.close()} />;
}
