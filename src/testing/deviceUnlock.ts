import type { DeviceUnlockPort } from '../ports/ports';

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * A platform authenticator: its PRF is SHA-256 over a secret of its own and the salt. `prf: false` is one without
 * the extension; `refuse` makes its user verification fail (a finger not known, a cancel).
 */
export class FakeDeviceUnlock implements DeviceUnlockPort {
  present = true;
  prf = true;
  refuse = false;
  private readonly own = globalThis.crypto.getRandomValues(new Uint8Array(32));
  private readonly credential = globalThis.crypto.getRandomValues(new Uint8Array(16));

  available(): Promise<boolean> {
    return Promise.resolve(this.present);
  }

  async enrol(salt: Bytes): Promise<{ credentialId: Bytes; secret?: Bytes }> {
    if (this.refuse) throw new Error('NotAllowedError');
    return { credentialId: this.credential, secret: this.prf ? await this.output(salt) : undefined };
  }

  async secret(credentialId: Bytes, salt: Bytes): Promise<Bytes> {
    if (this.refuse) throw new Error('NotAllowedError');
    if (credentialId.some((byte, i) => byte !== this.credential[i])) throw new Error('unknown credential');
    return this.output(salt);
  }

  private async output(salt: Bytes): Promise<Bytes> {
    const both = new Uint8Array(this.own.length + salt.length);
    both.set(this.own);
    both.set(salt, this.own.length);
    return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', both));
  }
}
