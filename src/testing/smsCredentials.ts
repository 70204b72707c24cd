import type { SmsCodeCredentials } from '../pages/sign-in-code/signInCode';

interface CodeRequest {
  options: Parameters<SmsCodeCredentials['get']>[0];
  /** hands the page a code, as Chrome does once a matching message has come and the user allowed it */
  deliver(code: string): void;
}

/** `navigator.credentials` of a browser that reads codes from text messages: records each request, rejects it when
 * its signal aborts, and delivers a code when told to. */
export class FakeSmsCredentials implements SmsCodeCredentials {
  requests: CodeRequest[] = [];

  get(options: CodeRequest['options']): Promise<unknown> {
    return new Promise((resolve, reject) => {
      options.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      this.requests.push({ options, deliver: (code) => resolve({ type: 'otp', id: 'otp', code }) });
    });
  }

  /** the requests still waiting for a message */
  get waiting(): CodeRequest[] {
    return this.requests.filter((r) => !r.options.signal.aborted);
  }
}
