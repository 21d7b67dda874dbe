// Phones and tests always run the app: only a browser page can be insecure.
import type { SecureOriginPageApi } from './contracts';

/** Draws the explanation in place of the app when the page is not secure; true if it did. */
export function explainInsecurePage(): boolean {
  return false;
}

({ explainInsecurePage }) satisfies SecureOriginPageApi;
