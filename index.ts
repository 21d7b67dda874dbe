import { explainInsecurePage } from './src/platform/secure-origin-page';

// Checked before the app's own modules load: their settings refuse an insecure backend address.
if (!explainInsecurePage()) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as typeof import('./src/main')).main();
}
