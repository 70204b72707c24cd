import type { DeviceStoragePort } from '../ports/ports';

/** A device with room to spare and a free connection, unless told otherwise; records the requests to persist. */
export class FakeDeviceStorage implements DeviceStoragePort {
  /** what a request to persist answers */
  grants = true;
  persistRequests = 0;
  /** undefined: a browser that does not say */
  room: { usage: number; quota: number } | undefined = { usage: 0, quota: 500_000_000 };
  /** the connection is charged by the amount of data */
  charged = false;

  persist(): Promise<boolean> {
    this.persistRequests++;
    return Promise.resolve(this.grants);
  }
  estimate(): Promise<{ usage: number; quota: number } | undefined> {
    return Promise.resolve(this.room && { ...this.room });
  }
  metered(): Promise<boolean> {
    return Promise.resolve(this.charged);
  }
}
