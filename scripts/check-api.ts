// npm run check-api -- <base URL> [--mobile <number>]
// Asks a department server every read the app makes and checks each answer against the contract's schemas, so a
// deployer learns before the app is pointed at the server whether it answers as the app expects. It writes nothing
// to the server beyond the two sign-in requests of --mobile, and never prints the account or a one-time code.
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import {
  API_BASE_PATH,
  ENDPOINTS,
  SESSION_CHALLENGE,
  SESSION_HEADER,
  type EndpointDef,
  type EndpointName,
  type QueryParam,
} from '../contract/endpoints';
import { checkAnswerText, type AnswerCheck, type AnswerIssue } from '../contract/schemas';
import { carriesSession } from '../contract/session';
import { DEV_API_PASSWORD, DEV_API_USER } from '../contract/settings';

export const USAGE = `Usage: npm run check-api -- <base URL> [--mobile <number>]

  <base URL>         the API's base URL as the app is built with (VITE_API_BASE_URL), e.g.
                     https://mines.example.gov.in/kavroapi/api/KavroMob/ ; a bare origin gets that path added
  --mobile <number>  sign in first as this registered official: the server sends a one-time code, which you type
                     at the prompt (or pipe in on standard input)

  The Basic account comes from API_USER and API_PASSWORD (default: the stand-in's development account).
  Exit code 0 when every answer has the shape the app expects, 1 when one does not, 2 for a wrong call.`;

/**
 * The limit for one request including its body, not for the whole run.
 */
const TIMEOUT_MS = 30_000;
/**
 * Limits the printed table only; CheckedCall.issues keeps them all.
 */
const ISSUES_SHOWN = 3;
/** the Dashboard opens total revenue for the whole state too, with dmo_id 0 */
const ALSO_FOR_THE_STATE: readonly EndpointName[] = ['get_totalRevenue'];

export interface CheckApiOptions {
  baseUrl: string;
  user: string;
  password: string;
  mobile?: string;
  /** asks for the one-time code the server sent */
  askCode: () => Promise<string>;
  /** one line of the report */
  print: (line: string) => void;
  timeoutMs?: number;
}

export interface CheckedCall {
  /** the endpoint, with "(state)" or "(DMO …)" where it was called for both */
  label: string;
  /**
   * Undefined when no response arrived or the call was not made; the table then shows "-".
   */
  status: number | undefined;
  /** empty when the answer has its shape */
  issues: AnswerIssue[];
  /**
   * Covers the request, reading the body and checking it; 0 for a call that was not made.
   */
  ms: number;
  bytes: number;
}

/**
 * A mistake in how the command was called. main prints its message and returns 2; other errors are
 * thrown on.
 */
class UsageError extends Error {}

/** The API's base URL, ending in "/"; a bare origin means the API at its usual path. */
export function apiBase(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`Not a URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UsageError('The base URL must be http or https');
  // checkApi prints the base URL as its first line, so an account inside it would end up in the
  // report.
  if (url.username || url.password) {
    throw new UsageError('Put the account in API_USER and API_PASSWORD, not in the URL');
  }
  if (url.search || url.hash) throw new UsageError('The base URL takes no query or fragment');
  if (url.pathname === '/') url.pathname = API_BASE_PATH;
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

function basicAuth(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

/** Server text on a terminal: no control characters, so an answer cannot move the cursor or clear the screen. */
const printable = (text: string): string => [...text].map((ch) => (/\p{Cc}/u.test(ch) ? '?' : ch)).join('');

/**
 * The assertion relies on EndpointName naming entries of ENDPOINTS.
 */
function defOf(endpoint: EndpointName): EndpointDef {
  return (ENDPOINTS as readonly EndpointDef[]).find((e) => e.endpoint === endpoint)!;
}

/**
 * Signs in if a mobile number is given, reads the lists, then asks for the figures with ids taken
 * from those lists, one request after another. Failed requests become issues in `calls`; a bad
 * base URL or a rejected askCode rejects the whole check.
 */
export async function checkApi(options: CheckApiOptions): Promise<{ calls: CheckedCall[]; exitCode: number }> {
  const base = apiBase(options.baseUrl);
  const authorization = basicAuth(options.user, options.password);
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  const calls: CheckedCall[] = [];
  let sessionToken: string | undefined;
  /** a read was refused for want of a session, the server's challenge says */
  let asksForSession = false;

  // Makes one request and adds exactly one entry to `calls`, whether it succeeds or not. Network
  // errors and timeouts do not reject: they come back as a result with ok false, so callers test
  // `ok` before using the value.
  async function call<E extends EndpointName>(
    endpoint: E,
    init: { query?: Partial<Record<QueryParam, string>>; body?: object; label?: string },
  ): Promise<AnswerCheck<unknown>> {
    const def = defOf(endpoint);
    const url = new URL(endpoint, base);
    // the pairs in the catalogue's order: the server's form, not a convenience
    const pairs = def.query.map((name) => `${name}=${encodeURIComponent(init.query?.[name] ?? '')}`);
    // A parameter without a value is still sent, as "name=", so the query keeps all its names.
    if (pairs.length > 0) url.search = `?${pairs.join('&')}`;
    const headers: Record<string, string> = { authorization, accept: 'application/json' };
    if (init.body) headers['content-type'] = 'application/json';
    // The token is unset until activate_user has been accepted, so neither sign-in request carries
    // it.
    if (sessionToken !== undefined && carriesSession(def)) headers[SESSION_HEADER] = sessionToken;

    const started = performance.now();
    // Declared outside the try so that a status already received survives when reading the body
    // fails.
    let status: number | undefined;
    let text = '';
    let result: AnswerCheck<unknown>;
    try {
      // A redirect rejects instead of being followed and is reported as no answer. The timeout
      // signal also covers reading the text below.
      const res = await fetch(url, {
        method: def.verb,
        headers,
        body: init.body ? JSON.stringify(init.body) : undefined,
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
      status = res.status;
      text = await res.text();
      // Tells a missing or refused session from a refused Basic account, which is a 401 too but
      // without this challenge.
      if (res.status === 401 && res.headers.get('www-authenticate')?.startsWith(SESSION_CHALLENGE)) {
        asksForSession = true;
      }
      result =
        res.status === 200
          ? checkAnswerText(endpoint, text)
          : { ok: false, issues: [{ path: '(answer)', expected: 'HTTP 200', received: `HTTP ${res.status}` }] };
    } catch (err) {
      const reason =
        err instanceof Error && err.name === 'TimeoutError' ? `no answer in ${timeoutMs / 1000} s` : 'no answer';
      // Node's fetch reports network trouble as a general failure and puts the actual reason, such
      // as a refused connection, in `cause`.
      const cause = err instanceof Error && err.cause instanceof Error ? `: ${err.cause.message}` : '';
      result = { ok: false, issues: [{ path: '(answer)', expected: 'an answer', received: `${reason}${cause}` }] };
    }
    calls.push({
      label: init.label ?? endpoint,
      status,
      issues: result.ok ? [] : result.issues,
      ms: Math.round(performance.now() - started),
      bytes: Buffer.byteLength(text, 'utf8'),
    });
    return result;
  }

  // Adds a row for a read that could not be asked for. It carries an issue, so it counts as a bad
  // answer and makes the exit code 1.
  const notCalled = (endpoint: string, why: string) =>
    calls.push({
      label: endpoint,
      status: undefined,
      issues: [{ path: '(answer)', expected: why, received: 'not called' }],
      ms: 0,
      bytes: 0,
    });

  options.print(`Checking ${base.href}`);

  if (options.mobile !== undefined) {
    const asked = await call('validate_mob_no', { body: { mobile_no: options.mobile } });
    if (!asked.ok) return finish();
    const { status } = asked.value as { status: string };
    // The answer has its proper shape here, so `calls` holds no issue and the exit code would be
    // 0; finish(1) forces the failure.
    if (status !== 'success') {
      options.print(`The server sent no code: ${printable(JSON.stringify(status))}`);
      return finish(1);
    }
    // Trimmed because piped or pasted input may bring blanks around the code.
    const code = (await options.askCode()).trim();
    const accepted = await call('activate_user', { body: { mobile_no: options.mobile, activation_code: code } });
    if (!accepted.ok) return finish();
    const answer = accepted.value as { status: string; session_token?: string };
    if (answer.status !== 'success') {
      options.print(`The server refused the code: ${printable(JSON.stringify(answer.status))}`);
      return finish(1);
    }
    // Stays undefined when the server issues no token; the reads then go out without the session
    // header.
    sessionToken = answer.session_token;
    options.print(sessionToken === undefined ? 'Signed in.' : `Signed in; reads carry ${SESSION_HEADER}.`);
  }

  // the period and the DMO come from the server's own lists, as the app takes them
  const sessions = await call('get_session_data', {});
  const dmos = await call('get_dmo_data', {});
  const statuses = await call('get_status', {});
  await call('mines_dir_data', {});
  // Looked at after the list reads, since a challenge on any one of them sets the flag.
  if (asksForSession) {
    // one line instead of a table of refusals: what to do is the same for every read
    options.print(
      sessionToken === undefined
        ? 'This server asks for a signed-in session: run with --mobile <number>'
        : `This server refused the session it handed out; check that it reads ${SESSION_HEADER}`,
    );
    return { calls, exitCode: 1 };
  }
  // The first entry is used; a failed read or an empty list leaves undefined, which the steps
  // below handle.
  const session = sessions.ok ? (sessions.value as { session: { id: unknown; name: string }[] }).session[0] : undefined;
  const dmo = dmos.ok ? (dmos.value as { dmo: { id: unknown; Dmoname: string }[] }).dmo[0] : undefined;
  const status = statuses.ok ? (statuses.value as { Status: { status_id: unknown }[] }).Status[0] : undefined;

  const figures = (ENDPOINTS as readonly EndpointDef[]).filter((def) => def.verb === 'GET' && def.query.length > 0);
  // Without a session no figure is requested, but each still gets its row, so the report shows
  // what was left unchecked.
  if (!session) {
    for (const def of figures) notCalled(def.endpoint, 'a session from get_session_data');
    return finish();
  }
  // Undefined marks an id the lists did not give. It must not go through String(), which would
  // make it the text "undefined" and send it to the server.
  const values = {
    session_id: String(session.id),
    month_id: '0',
    dmo_id: dmo ? String(dmo.id) : undefined,
    category_id: status ? String(status.status_id) : undefined,
    delear_type: '1',
  };
  options.print(
    `Period: session ${printable(String(session.id))} (${printable(JSON.stringify(session.name))}), month 0` +
      (dmo ? `; DMO ${printable(String(dmo.id))} (${printable(JSON.stringify(dmo.Dmoname))})` : ''),
  );

  for (const def of figures) {
    const endpoint = def.endpoint as EndpointName;
    // The first gap in the catalogue's order names the reason; an endpoint lacking both ids is
    // reported once.
    const missing = def.query.find((name) => values[name] === undefined);
    if (missing === 'dmo_id') {
      notCalled(endpoint, 'a DMO from get_dmo_data');
      continue;
    }
    if (missing === 'category_id') {
      notCalled(endpoint, 'a status from get_status');
      continue;
    }
    // The cast holds because the two values that can be undefined were dealt with above.
    const query = values as Record<QueryParam, string>;
    // Two rows for one endpoint: "get_totalRevenue (state)" with dmo_id 0 and "get_totalRevenue
    // (DMO)" with the chosen DMO.
    if (ALSO_FOR_THE_STATE.includes(endpoint)) {
      await call(endpoint, { query: { ...query, dmo_id: '0' }, label: `${endpoint} (state)` });
      await call(endpoint, { query, label: `${endpoint} (DMO)` });
    } else {
      await call(endpoint, { query });
    }
  }
  return finish();

  // Ends the run with the table and a summary. It counts answers, not issues: one answer with five
  // issues adds 1. `forced` overrides the exit code where the server refused a sign-in with a
  // well-formed answer.
  function finish(forced?: number) {
    printTable(calls, options.print);
    const bad = calls.filter((c) => c.issues.length > 0).length;
    if (calls.length > 0) {
      options.print(
        bad === 0
          ? `All ${calls.length} answers have the shape the app expects.`
          : `${bad} of ${calls.length} answers do not have the shape the app expects.`,
      );
    }
    return { calls, exitCode: forced ?? (bad === 0 ? 0 : 1) };
  }
}

function printTable(calls: readonly CheckedCall[], print: (line: string) => void): void {
  if (calls.length === 0) return;
  const rows: string[][] = [['endpoint', 'HTTP', 'answer', 'ms', 'bytes']];
  for (const c of calls) {
    const shown = c.issues
      .slice(0, ISSUES_SHOWN)
      .map((i) => `${i.path}: expected ${i.expected}, received ${i.received}`);
    // Five issues give three lines and "(2 more)".
    if (c.issues.length > ISSUES_SHOWN) shown.push(`(${c.issues.length - ISSUES_SHOWN} more)`);
    const first = [
      c.label,
      c.status === undefined ? '-' : String(c.status),
      shown[0] ?? 'valid',
      String(c.ms),
      String(c.bytes),
    ];
    // Cleaned before the widths are measured, so the columns are sized from the text that is
    // printed.
    rows.push(first.map(printable));
    for (const more of shown.slice(1)) rows.push(['', '', printable(more), '', '']);
  }
  const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => r[col].length)));
  // The columns ms and bytes, counted from 0, are aligned right as numbers.
  const right = new Set([3, 4]);
  const line = (r: string[]) =>
    r
      .map((cell, col) => (right.has(col) ? cell.padStart(widths[col]) : cell.padEnd(widths[col])))
      .join('  ')
      .trimEnd();
  print(line(rows[0]));
  print(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) print(line(r));
}

/** Parses the command line; the account comes from the environment. */
export function parseArgs(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): Omit<CheckApiOptions, 'askCode' | 'print'> {
  // A copy, because splice below removes the option from it.
  const rest = [...argv];
  let mobile: string | undefined;
  const at = rest.indexOf('--mobile');
  if (at !== -1) {
    mobile = rest[at + 1];
    // Removes the option with its value, so the URL may stand before or after it. With "--mobile"
    // last, the value is undefined and refused below.
    rest.splice(at, 2);
    if (mobile === undefined || !/^[0-9]{1,10}$/.test(mobile)) throw new UsageError('--mobile takes 1 to 10 digits');
  }
  // Exactly one argument may remain; an unknown option ends up here too and brings the usage text.
  if (rest.length !== 1 || rest[0].startsWith('-')) throw new UsageError(USAGE);
  // `||` lets an empty variable fall back to the development account as an unset one does.
  return {
    baseUrl: apiBase(rest[0]).href,
    user: env.API_USER || DEV_API_USER,
    password: env.API_PASSWORD || DEV_API_PASSWORD,
    mobile,
  };
}

/** Reads the code from the terminal, or the first line of piped input. */
function askCodeOnStdin(): Promise<string> {
  return new Promise((resolve, reject) => {
    // The prompt goes to standard error, which keeps standard output to the report when that is
    // redirected.
    const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: process.stdin.isTTY });
    let answered = false;
    rl.question('One-time code sent to the number: ', (answer) => {
      // Must be set before close(), which emits "close" at once; otherwise the handler below would
      // reject before resolve is reached.
      answered = true;
      rl.close();
      resolve(answer);
    });
    // Input that ends without an answer closes the interface; without this the promise would stay
    // pending.
    rl.on('close', () => {
      if (!answered) reject(new UsageError('No code was given'));
    });
  });
}

/**
 * Returns the exit code rather than ending the process, and takes the environment as an argument.
 */
export async function main(argv: readonly string[], env: Record<string, string | undefined>): Promise<number> {
  try {
    const options = parseArgs(argv, env);
    const { exitCode } = await checkApi({ ...options, askCode: askCodeOnStdin, print: (line) => console.log(line) });
    return exitCode;
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    console.error(err.message);
    return 2;
  }
}

// True when the file is run as a script, false when the tests import it, so an import starts no
// check.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode instead of calling exit() lets output still being written reach a pipe.
  process.exitCode = await main(process.argv.slice(2), process.env);
}
