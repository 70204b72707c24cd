import type { EndpointName } from '../../contract/endpoints';
import { checkAnswer, type AnswerOf } from '../../contract/schemas';
import type { Logger } from '../ports/ports';
import { parseJson } from './ids';

/**
 * A parsed answer checked against the contract's shape of its endpoint; undefined when it is of another shape (or
 * no JSON at all), which the developer log then says.
 */
export function checkedAnswer<E extends EndpointName>(
  endpoint: E,
  parsed: unknown,
  log: Logger,
): AnswerOf<E> | undefined {
  const check = checkAnswer(endpoint, parsed);
  if (check.ok) return check.value;
  const said = check.issues
    .slice(0, 3)
    .map((issue) => `${issue.path}: ${issue.expected} expected, ${issue.received} received`)
    .join('; ');
  log.log(`${endpoint} answered in another shape (${check.issues.length} issues): ${said}`);
  return undefined;
}

/** An answer's body text, parsed and checked. */
export function checkedBody<E extends EndpointName>(endpoint: E, body: string, log: Logger): AnswerOf<E> | undefined {
  return checkedAnswer(endpoint, parseJson(body), log);
}
