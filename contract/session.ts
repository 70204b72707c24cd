// A server may hand out a session token at sign-in (the `session_token` of an accepted activate_user answer); the
// requests that follow then carry it in SESSION_HEADER. A server that hands out none needs the Basic account alone.
import type { EndpointDef } from './endpoints';

const SIGN_IN_STEPS: readonly string[] = ['validate_mob_no', 'activate_user'];

/** Every request after the two sign-in steps carries the token, when there is one. */
export function carriesSession(def: Pick<EndpointDef, 'endpoint'>): boolean {
  return !SIGN_IN_STEPS.includes(def.endpoint);
}
