// Where the college's backend keeps its endpoints and files, below the base URL. The app's
// client, the reference backend and the tests all read these, so the paths live here once.

/** Everything of the backend's own sits below this. */
export const BACKEND_PREFIX = '/ruzeverudade/';
/** `<base><MOBILE_PREFIX><name>.php` is an endpoint. */
export const MOBILE_PREFIX = BACKEND_PREFIX + 'mobile/';
/** `<base><FILES_PREFIX><file>` is a picture or a study file a record names. */
export const FILES_PREFIX = BACKEND_PREFIX + 'files/';

/** "studentLogin" for `.../ruzeverudade/mobile/studentLogin.php`, else undefined. */
export function endpointName(pathname: string): string | undefined {
  if (!pathname.startsWith(MOBILE_PREFIX)) return undefined;
  const m = /^([A-Za-z0-9_]+)\.php$/.exec(pathname.slice(MOBILE_PREFIX.length));
  return m ? m[1] : undefined;
}
