// The API's answers in front of the department's own server. Sign-in passes to the upstream, which sends and
// checks the codes, behind the stand-in's own limits; on its success the gateway hands out a session of its own.
// Figures, which the guards let through on a live session alone, are asked of the upstream with its account and
// checked against the contract before they are passed on.
import { ENDPOINTS, type EndpointName } from '../../../contract/endpoints';
import type { ActivateUserAnswer, StatusAnswer } from '../../../contract/answers';
import type { AnswerOf } from '../../../contract/schemas';
import { SIGN_IN_MESSAGES, type SignInGuard } from '../api/signin';
import type { Sessions } from '../api/sessions';
import type { Handlers, Input } from '../api/routes';
import type { Repository } from '../db/repository';
import type { SignInRecords } from '../db/sign-in-records';
import type { Clock } from '../periods';
import type { AccessRecord, SignInStep } from './access-log';
import type { AnswerCache } from './cache';
import { UpstreamError, type UpstreamApi } from './upstream';

export interface GatewayDeps {
  upstream: UpstreamApi;
  guard: SignInGuard;
  repo: Repository;
  records: SignInRecords;
  sessions: Sessions;
  cache: AnswerCache;
  access: AccessRecord;
  clock: Clock;
}

// the upstream sent the code and keeps it; the gateway keeps only when and for whom, for its own limits
const NO_CODE = Buffer.alloc(0);

const SIGN_IN_ENDPOINTS: readonly string[] = ['validate_mob_no', 'activate_user', 'logout'];

export function createGatewayHandlers(deps: GatewayDeps): Handlers {
  const { upstream, guard, repo, records, sessions, cache, access, clock } = deps;

  /** a sign-in step of the upstream; one it gave no usable answer to is recorded as failed */
  const step = <T>(mobileNo: string, name: SignInStep, ask: () => Promise<T>): Promise<T> =>
    ask().catch((err: unknown) => {
      access.signIn(mobileNo, name, 'failure');
      throw err;
    });

  // One sign-in step of a number at a time: requests sent together each meet the counts that the one before left,
  // as they do in the stand-in, whose steps never wait; without it, every guess or code asked for while the upstream
  // answers would pass the limits' test.
  const inTurn = new Map<string, Promise<unknown>>();
  const oneAtATime = <T>(key: string, run: () => Promise<T>): Promise<T> => {
    const mine = (inTurn.get(key) ?? Promise.resolve()).then(run, run);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    inTurn.set(key, settled);
    void settled.then(() => {
      if (inTurn.get(key) === settled) inTurn.delete(key);
    });
    return mine;
  };

  const requestCode = (input: Input<'validate_mob_no'>): Promise<StatusAnswer> =>
    oneAtATime(`code ${input.body.mobile_no}`, () => requestCodeNow(input));

  const requestCodeNow = async ({ body, client }: Input<'validate_mob_no'>): Promise<StatusAnswer> => {
    const refusal = guard.refuseCode(body.mobile_no, client);
    if (refusal) {
      access.signIn(body.mobile_no, 'code', 'refused');
      return refusal;
    }
    const answer = await step(body.mobile_no, 'code', () =>
      upstream.ask('validate_mob_no', {}, { mobile_no: body.mobile_no }),
    );
    const sent = answer.status === SIGN_IN_MESSAGES.success;
    if (sent) {
      const now = clock().getTime();
      repo.insertCode(body.mobile_no, NO_CODE, now, now, client);
    }
    access.signIn(body.mobile_no, 'code', sent ? 'success' : 'failure');
    return { status: answer.status };
  };

  const checkCode = (input: Input<'activate_user'>): Promise<ActivateUserAnswer> =>
    oneAtATime(`check ${input.body.mobile_no}`, () => checkCodeNow(input));

  const checkCodeNow = async ({ body }: Input<'activate_user'>): Promise<ActivateUserAnswer> => {
    const mobileNo = body.mobile_no;
    const locked = guard.lockedFor(mobileNo, clock().getTime());
    if (locked > 0) {
      access.signIn(mobileNo, 'sign-in', 'refused');
      return { status: SIGN_IN_MESSAGES.locked(locked) };
    }
    const answer = await step(mobileNo, 'sign-in', () =>
      upstream.ask('activate_user', {}, { mobile_no: mobileNo, activation_code: body.activation_code }),
    );
    if (answer.status !== SIGN_IN_MESSAGES.success || !answer.user_data?.length) {
      // the upstream's words for why are not ours to read: every refusal counts against the number, so that
      // guessing through the gateway meets its lock whatever the upstream allows
      const lock = guard.countFailure(mobileNo, clock().getTime());
      access.signIn(mobileNo, 'sign-in', 'failure');
      return { status: lock > 0 ? SIGN_IN_MESSAGES.locked(lock) : answer.status };
    }
    access.signIn(mobileNo, 'sign-in', 'success');
    const id = records.admitOfficial(mobileNo);
    // a token of the upstream's own, if it hands one out, stays with the gateway: the device holds ours
    return {
      status: answer.status,
      user_data: answer.user_data,
      session_token: sessions.issue({ id, mobile_no: mobileNo }),
    };
  };

  const figures =
    (endpoint: EndpointName) =>
    async ({ query, official }: { query: Record<string, number>; official: string }): Promise<unknown> => {
      const key = endpoint + JSON.stringify(query);
      try {
        const answer = await cache.get(key, () => upstream.ask(endpoint, query));
        if (official !== '') access.figures(official, endpoint, query, 200);
        return answer;
      } catch (err) {
        if (official !== '' && err instanceof UpstreamError) access.figures(official, endpoint, query, err.statusCode);
        throw err;
      }
    };

  const handlers: Record<string, unknown> = Object.fromEntries(
    ENDPOINTS.filter((def) => !SIGN_IN_ENDPOINTS.includes(def.endpoint)).map((def) => [
      def.endpoint,
      figures(def.endpoint),
    ]),
  );
  return {
    ...(handlers as { [E in EndpointName]: (input: Input<E>) => Promise<AnswerOf<E>> }),
    validate_mob_no: requestCode,
    activate_user: checkCode,
    logout: ({ session, official }) => {
      sessions.revoke(session);
      access.signIn(official, 'logout', 'success');
      return { status: 'success' };
    },
  };
}
