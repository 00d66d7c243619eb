import { serverAddress } from '../config/servers';
import { type FileStore, getFileStore } from './file_store';

/** One phone entry of an address-book contact; the number as the user typed it. */
interface PhoneEntry {
  number: string | null;
}

/** One contact of the address book. */
export interface DeviceContact {
  name: string;
  phones: PhoneEntry[];
}

/** The device's address book. */
export interface DeviceContacts {
  /** Asks the user for the contacts permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The contacts one by one, as the book gives them; a broken entry comes as null. */
  read(): AsyncIterable<DeviceContact | null>;
}

function unescapeValue(v: string): string {
  return v.replace(/\\([\\,;nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

function escapeValue(v: string): string {
  return v.replace(/[\\,;]/g, (c) => `\\${c}`).replace(/\n/g, '\\n');
}

/** The contacts of a vCard text (FN and TEL lines; folded lines joined). Anything else is ignored. */
export function parseVCard(text: string): DeviceContact[] {
  const lines = text
    .replace(/\r\n?/g, '\n')
    .replace(/\n[ \t]/g, '')
    .split('\n');
  const out: DeviceContact[] = [];
  let current: DeviceContact | null = null;
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).split(';')[0].split('.').pop()?.toUpperCase() ?? '';
    const value = line.slice(colon + 1);
    if (key === 'BEGIN' && value.trim().toUpperCase() === 'VCARD') current = { name: '', phones: [] };
    else if (key === 'END' && value.trim().toUpperCase() === 'VCARD') {
      if (current) out.push(current);
      current = null;
    } else if (current && key === 'FN') current.name = unescapeValue(value);
    else if (current && key === 'TEL') current.phones.push({ number: unescapeValue(value) });
  }
  return out;
}

/** A vCard text of the contacts. */
function toVCard(contacts: DeviceContact[]): string {
  return contacts
    .map((c) =>
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        `FN:${escapeValue(c.name)}`,
        ...c.phones.filter((p) => p.number).map((p) => `TEL:${escapeValue(p.number ?? '')}`),
        'END:VCARD',
      ].join('\r\n'),
    )
    .join('\r\n')
    .concat('\r\n');
}

const BOOK_DIR = 'contacts';
const BOOK_KEY = `${BOOK_DIR}/phone_book.vcf`;

/**
 * The address book of a browser, which has none of its own: contacts added by hand or imported from
 * a vCard file, kept as one vCard file in the app's file store. When nothing is stored yet, the
 * book starts from the seed (if any).
 */
export class FileDeviceContacts implements DeviceContacts {
  constructor(
    private readonly store: () => Promise<FileStore> = getFileStore,
    private readonly seed: () => Promise<string | null> = async () => null,
  ) {}

  // There is no system permission in a browser: the book is the user's own file.
  async requestPermission(): Promise<boolean> {
    return true;
  }

  async contacts(): Promise<DeviceContact[]> {
    const store = await this.store();
    if (await store.exists(BOOK_KEY))
      return parseVCard(new TextDecoder().decode(await store.readFile(BOOK_KEY)));
    const seeded = await this.seed();
    if (seeded === null) return [];
    const contacts = parseVCard(seeded);
    await this.save(contacts);
    return contacts;
  }

  async add(name: string, numbers: string[]): Promise<void> {
    const contacts = await this.contacts();
    contacts.push({ name, phones: numbers.map((n) => ({ number: n })) });
    await this.save(contacts);
  }

  /** Adds the contacts of a vCard text; returns how many it held. */
  async importVCard(text: string): Promise<number> {
    const found = parseVCard(text);
    await this.save([...(await this.contacts()), ...found]);
    return found.length;
  }

  async *read(): AsyncIterable<DeviceContact | null> {
    for (const c of await this.contacts()) yield c;
  }

  private async save(contacts: DeviceContact[]): Promise<void> {
    const store = await this.store();
    await store.createDirectory(BOOK_DIR);
    await store.writeFile(BOOK_KEY, new TextEncoder().encode(toVCard(contacts)));
  }
}

/** Where the file server keeps the demo address book the browser's book starts from. */
const DEMO_PHONE_BOOK_PATH = '/dfs/demo/phone_book.vcf';

async function demoSeed(): Promise<string | null> {
  try {
    const res = await fetch(`${serverAddress('files')}${DEMO_PHONE_BOOK_PATH}`);
    return res.ok ? await res.text() : null;
  } catch {
    return null;
  }
}

let override: DeviceContacts | null = null;
let web: FileDeviceContacts | null = null;

export function getDeviceContacts(): DeviceContacts {
  if (override) return override;
  web ??= new FileDeviceContacts(getFileStore, demoSeed);
  return web;
}

/** Puts another address book in place (tests); null goes back to the platform's. */
export function setDeviceContacts(contacts: DeviceContacts | null): void {
  override = contacts;
}
