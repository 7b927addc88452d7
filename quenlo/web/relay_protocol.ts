// What the page and the local relay agree on. The page's own headers travel as one JSON header, so that headers
// a browser will not set (Accept-Encoding, Expect) reach the service, and the service's encoding comes back
// unread by the browser.

/** The relay's path on the local app server. */
export const relayPath = '/relay';
/** The query parameter holding the address the request is for. */
export const relayTargetParameter = 'to';
/** The page's request headers (to the relay), the service's response headers (back). */
export const relayHeadersHeader = 'x-relay-headers';
/** Set on a 502 answer: the kind of failure the service's request met. */
export const relayFailureHeader = 'x-relay-failure';
/** The app's configuration for the page, without the drive key's place. */
export const configPath = '/app-config.json';
