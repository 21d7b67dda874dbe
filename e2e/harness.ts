/**
 * Browser test harness: the web build, served by the reference backend, driven in Chromium at
 * phone size. Run with `node --import tsx --test e2e/*.test.ts` (npm test does).
 *
 * API
 *
 *   buildWeb(opts?)                 build dist/ with `expo export --platform web` unless it is fresh.
 *   startStack(opts?) -> Stack      build if stale, start the backend (fresh temp database, port 0,
 *                                   serving dist/), ready to open phones. opts.backend: extra options
 *                                   for createBackend; opts.webDir: another web build to serve.
 *   stack.url                       the backend origin (it also serves the app), e.g. http://127.0.0.1:40123
 *   stack.dbPath                    the temp SQLite file of this stack
 *   stack.server                    what createBackend returned
 *   stack.newPhone(opts?) -> Phone  a fresh browser context at 390x844, scale 2, mobile, touch,
 *                                   locale ar, camera permission granted. opts.qrText: the fake camera
 *                                   shows that text as a QR code; opts.cameraFile: any .mjpeg feed.
 *                                   Chromium reads the fake camera file once per launch, so the stack
 *                                   keeps one browser per distinct feed (launched on first use).
 *   stack.close()                   close phones, browsers, backend; delete the temp directory.
 *
 *   phone.page / phone.context      the Playwright page and context
 *   phone.open(path = '/')          go to stack.url + path and wait for the load event
 *   phone.restart()                 close the page and open the app again in the same context
 *                                   (storage kept: an app restart on the same phone)
 *   phone.requests                  every request the page sent: {method, url, path, headers,
 *                                   postData, endpoint, status, responseText, failure}
 *   phone.mark()                    the current length of phone.requests, for `since` below
 *   phone.backendRequests(since?)   those that went to stack.url
 *   phone.calls(name?, since?)      backend endpoint calls (/ruzeverudade/mobile/<name>.php), with
 *                                   `endpoint` = name and `body` = the parsed JSON body (or undefined)
 *   phone.waitForCalls(name, n = 1, { since?, timeoutMs = 10000 }) -> the calls, answers recorded
 *   phone.settle()                  wait until the recorded headers/answers of finished requests are in
 *   phone.console                   every console line of the page: {type, text, values}, and page errors
 *   phone.assertCleanLogs(extra?)   fail if a console line holds a password sent to studentLogin, a
 *                                   bearer token that was sent, a tokenId from a sign-in answer, or
 *                                   any of `extra` (the failure message never prints the secret)
 *   phone.shot(name)                screenshot to e2e/out/<name>.png
 *   phone.close()
 *
 *   injectFault(context, mode, opts?) chosen endpoints answer 500 ('status500'), garbage, a dropped
 *                                   connection ('drop') or only after opts.delayMs (default 30 s,
 *                                   'delay'); opts.endpoints: names, or all but the sign-in;
                                   opts.files: the files area too (pictures, study files).
 *                                   Resolves with a function that stops the fault.
 *   journey(name, fn, options?)     node:test `test` whose open phones are screenshotted to
 *                                   e2e/out/<name>--failed-<n>.png when it fails, and closed after it.
 *   shot(page, name)                screenshot of any page to e2e/out/<name>.png; returns the path
 *   qrMjpeg(text, opts?)            the fake-camera feed (Buffer) of a QR code of `text`
 *   endpointOf(url)                 "studentLogin" for .../ruzeverudade/mobile/studentLogin.php
 *
 * Chromium: CHROMIUM_PATH, else `chromium` (or chromium-browser) found on PATH.
 *
 * Browsers trim header values: a guest's "Bearer " reaches the backend (and phone.requests) as
 * "Bearer". Offline: phone.context.setOffline(true).
 */
export { buildWeb, distDir, outDir, root, shot } from './lib/build';
export { qrMjpeg } from './lib/qr-camera';
export { endpointOf, MOBILE_PREFIX, Phone, type ConsoleLine, type PhoneOptions, type SentRequest } from './lib/phone';
export { startStack, Stack, type Backend, type StackOptions } from './lib/stack';
export { faultModes, injectFault, type FaultMode, type FaultOptions } from './lib/faults';
export { journey } from './lib/journey';
export { keptKeys, waitForKept } from './lib/keep';
export { signInWithCard, type DemoStudent } from './lib/sign-in';
