// A server may issue a session token at sign-in (the `session_token` of an accepted activate_user answer); the
// reads that follow then carry it in this header. A server that issues none needs the Basic account alone.
import type { EndpointDef } from './endpoints';

export const SESSION_HEADER = 'X-Kavro-Session';

/** Every read comes after sign-in, so every read carries the token when there is one. */
export function carriesSession(def: Pick<EndpointDef, 'verb'>): boolean {
  return def.verb === 'GET';
}
