// The bundle's entry. The app's modules are required only when it starts: on the web, once the
// page's launch screen is drawn (LaunchScreen.whenDrawn).
import { LaunchScreen } from './app/platform/launch_screen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
LaunchScreen.whenDrawn(() => (require('./app/main') as typeof import('./app/main')).start());
