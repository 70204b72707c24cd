/** Why a request of an ended sign-in stopped. Nobody is told: the user asked for it. */
export class SignedOutError extends Error {
  constructor() {
    super('signed out');
    this.name = 'SignedOutError';
  }
}

/**
 * The signed-in stretch on this device, up to logout (here or in another tab). Every request started in it carries
 * its signal, so that logout abandons them all and no answer of theirs is shown or stored afterwards; requests
 * asked for after the end belong to the next stretch.
 */
export class SignInScope {
  private controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  end(): void {
    this.controller.abort(new SignedOutError());
    this.controller = new AbortController();
  }
}
