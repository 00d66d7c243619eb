import type { DeviceContact, DeviceContacts } from './device_contacts';

/** An address book in memory. `holdAfter(n)` stops the reader after n contacts until released. */
export class MemoryDeviceContacts implements DeviceContacts {
  granted = true;
  /** How many contacts the reader has handed out. */
  given = 0;
  private hold: { after: number; reached: () => void; release: Promise<void> } | null = null;

  constructor(readonly contacts: (DeviceContact | null)[]) {}

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  /** Resolves when the reader has handed out n contacts; the reader then waits for `release`. */
  holdAfter(after: number): { reached: Promise<void>; release: () => void } {
    let reached!: () => void;
    let release!: () => void;
    const r = new Promise<void>((ok) => {
      reached = ok;
    });
    this.hold = { after, reached, release: new Promise<void>((ok) => (release = ok)) };
    return { reached: r, release };
  }

  async *read(): AsyncIterable<DeviceContact | null> {
    for (const c of this.contacts) {
      if (this.hold && this.given === this.hold.after) {
        this.hold.reached();
        await this.hold.release;
      }
      this.given++;
      yield c;
    }
  }
}

/** Contacts with one number each. */
export function bookOf(numbers: string[]): DeviceContact[] {
  return numbers.map((n, i) => ({ name: `联系人${i + 1}`, phones: [{ number: n }] }));
}
