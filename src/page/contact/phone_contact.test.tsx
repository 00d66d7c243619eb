import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreOf } from '../../../devserver/core/index';
import { demoPhoneBookVCard } from '../../../devserver/fixture_phone_book';
import { withDevServer } from '../../api/dev_server.fixture';
import { HttpServerApi } from '../../api/http_handle';
import { setLoginData } from '../../common/data';
import { LoginData } from '../../models/login_data';
import { User } from '../../models/user';
import { FileDeviceContacts, parseVCard, setDeviceContacts } from '../../platform/device_contacts';
import { bookOf, MemoryDeviceContacts } from '../../platform/device_contacts.fixture';
import { openNodeStore } from '../../platform/file_store';
import { ModelsProvider } from '../../provider/models_context';
import { Navigator } from '../../widgets/navigator/navigator';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import { PhoneContactButton } from './phone_contact_button';

// The real list, told the sizes it would measure (VirtuosoMockContext): these tests read its rows.
vi.unmock('react-virtuoso');

const devServer = withDevServer();

let lookups: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The spy records arguments but still calls through, so the users found come from the dev
  // server's accounts.
  lookups = vi.spyOn(HttpServerApi, 'findUserMultiByPhone');
  // Signed in as 10001 (phone 13800000001), with 10002 as a contact.
  setLoginData(
    new LoginData({ Id: '10001', Name: '张三', Contacts: [new User({ Id: '10002', Name: '李四' })] }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  setDeviceContacts(null);
});

function sent(): string[][] {
  // One inner array per lookup, in call order, so a test can check batch sizes and the numbers
  // themselves.
  return lookups.mock.calls.map((c: unknown[]) => [...(c[0] as Iterable<string>)]);
}

async function openBook(book: MemoryDeviceContacts) {
  // The book has to be set before the click: the button asks it for permission, and the page
  // starts reading it as soon as it mounts.
  setDeviceContacts(book);
  // jsdom lays nothing out: the list is told the sizes it would measure.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 70 }}>
      <ModelsProvider models={[]}>
        <Navigator
          navigatorKey={navigatorKey}
          animate={false}
          routes={{ '/': () => <PhoneContactButton /> }}
        />
      </ModelsProvider>
    </VirtuosoMockContext.Provider>,
  );
  // The async act lets the awaited permission and the push of the page finish before the test goes
  // on.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '添加手机联系人' }));
  });
}

async function readToEnd() {
  // The loader goes once matching has ended, whether it succeeded or failed. It is also absent
  // while the page isn't open, so this wait means something only after openBook has opened the
  // page.
  await vi.waitFor(() => expect(screen.queryByTestId('ball-circle-pulse-loading')).toBeNull(), {
    timeout: 5000,
  });
}

function numbers(n: number): string[] {
  // Padding to four digits keeps the numbers distinct and equally long up to n = 10000; numbers(3)
  // ends with 19900000002.
  return Array.from({ length: n }, (_, i) => `1990000${String(i).padStart(4, '0')}`);
}

describe('the phone book', () => {
  it('looks 25 numbers up in batches of 10, 10 and 5', async () => {
    await openBook(new MemoryDeviceContacts(bookOf(numbers(25))));
    await readToEnd();
    // The first two batches go out when the set reaches ten; the remaining five are sent after the
    // loop ends.
    expect(sent().map((b) => b.length)).toEqual([10, 10, 5]);
    expect(sent().flat()).toEqual(numbers(25));
  });

  it('takes only the blanks out of a number, and a number once per batch', async () => {
    // Without its blanks the first number equals the second, so the set holds it once. The dashed
    // one stays a different string, and the null number is skipped.
    const book = bookOf(['138 0013 8000', '13800138000', '138-0013-8000', null as unknown as string]);
    // Puts a null in place of a whole contact, which the reading loop must pass over too.
    book.splice(1, 0, null as never);
    await openBook(new MemoryDeviceContacts(book));
    await readToEnd();
    expect(sent()).toEqual([['13800138000', '138-0013-8000']]);
  });

  // The first two numbers belong to the signed-in user and to the contact set in beforeEach; the
  // third finds a registered user who is neither, so the row still offers the button.
  it.each([
    ['the account itself', '13800000001', '已添加'],
    ['a contact', '13800000002', '已添加'],
    ['a stranger', '13800000003', '添加'],
  ])('%s: %s', async (_name, phone, button) => {
    await openBook(new MemoryDeviceContacts(bookOf([phone])));
    await readToEnd();
    const rows = screen.getAllByTestId('phone-contact-row');
    expect(rows).toHaveLength(1);
    expect(within(rows[0]).getByTestId('row-action').textContent).toBe(button);
  });

  it('a long book draws only the matches in view, in the order found', async () => {
    const phones = Array.from({ length: 300 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    const state = coreOf(devServer.dev).state;
    const names = phones.map((p, i) => {
      // Each number needs an account on the server, as numbers of nobody give no rows. The
      // numbered names make the order visible.
      const a = state.createAccount(p, 'x')!;
      state.account(Number(a.Id))!.name = `通讯录${i}`;
      return `通讯录${i}`;
    });
    await openBook(new MemoryDeviceContacts(bookOf(phones)));
    await readToEnd();
    const drawn = screen.getAllByTestId('phone-contact-row');
    expect(drawn.length).toBeGreaterThan(0);
    // At 70 px a row, a viewport of 800 shows about 12 rows. The bound of 100 leaves room for
    // extra rows the list draws, yet fails if all 300 are drawn.
    expect(drawn.length).toBeLessThan(100);
    // A row's text is the name followed by the button's label, which is cut off before comparing.
    expect(drawn.map((r) => r.textContent?.replace(/添加$/, ''))).toEqual(names.slice(0, drawn.length));
  });

  it('an empty book sends nothing and shows "未找到用户"', async () => {
    await openBook(new MemoryDeviceContacts([]));
    await readToEnd();
    // The batch is still empty when the loop ends, so the final send is skipped.
    expect(lookups).not.toHaveBeenCalled();
    expect(screen.getByText('未找到用户')).toBeTruthy();
  });

  it('numbers of nobody show "未找到用户"', async () => {
    await openBook(new MemoryDeviceContacts(bookOf(numbers(3))));
    await readToEnd();
    expect(sent()).toHaveLength(1);
    expect(screen.getByText('未找到用户')).toBeTruthy();
  });

  it('a refused permission opens nothing', async () => {
    const book = new MemoryDeviceContacts(bookOf(numbers(3)));
    book.granted = false;
    await openBook(book);
    expect(screen.queryByTestId('phone-contact')).toBeNull();
    expect(book.given).toBe(0);
  });

  it('closing the page mid-way sends no more', async () => {
    const book = new MemoryDeviceContacts(bookOf(numbers(25)));
    // Twelve lies past the first batch of ten and short of the second, so exactly one lookup has
    // gone out when the page is closed.
    const hold = book.holdAfter(12);
    await openBook(book);
    await hold.reached;
    await vi.waitFor(() => expect(lookups).toHaveBeenCalledTimes(1));
    await act(async () => {
      // Popping unmounts the page, whose effect cleanup makes open() false; the loop notices that
      // at its next contact.
      navigatorKey.currentState?.pop();
    });
    expect(screen.queryByTestId('phone-contact')).toBeNull();
    hold.release();
    // No more lookups: the fixed wait gives the rest of the book the time to be read and sent.
    await new Promise((r) => setTimeout(r, 100));
    expect(lookups).toHaveBeenCalledTimes(1);
    // The loop asks the book for a contact before it checks open(), so one more than the twelve
    // may be handed out.
    expect(book.given).toBeLessThanOrEqual(13);
  });
});

describe('the browser address book', () => {
  it('reads the demo vCard: 25 numbers, blanks and dashes as written', () => {
    const phones = parseVCard(demoPhoneBookVCard()).flatMap((c) => c.phones.map((p) => p.number));
    expect(phones).toHaveLength(25);
    expect(phones).toContain('138 0000 0002');
    expect(phones).toContain('138-0000-0003');
  });

  it('keeps contacts added by hand and imported in its file, starting from the seed', async () => {
    const store = await openNodeStore();
    // A mock function, so that the number of times the seed is read can be checked at the end.
    const seed = vi.fn(async () => 'BEGIN:VCARD\r\nFN:种子\r\nTEL:1 2\r\nEND:VCARD\r\n');
    const book = new FileDeviceContacts(async () => store, seed);
    // Backslash, comma and semicolon have a meaning of their own in vCard text, so the name comes
    // back unchanged only if they are escaped on writing and unescaped on reading.
    await book.add('王\\五, 小;王', ['139 0000 0000', '139-1']);
    // A line that starts with a blank continues the one before, so "137" and "0" join to 1370.
    // These lines end in LF, the seed's in CRLF.
    expect(await book.importVCard('BEGIN:VCARD\nFN:导入\nTEL;TYPE=CELL:137\n 0\nEND:VCARD\n')).toBe(1);
    // A second object over the same store has to find everything there, without reading the seed
    // again.
    const again = new FileDeviceContacts(async () => store, seed);
    const read = [];
    for await (const c of again.read()) read.push(c);
    expect(read).toEqual([
      { name: '种子', phones: [{ number: '1 2' }] },
      { name: '王\\五, 小;王', phones: [{ number: '139 0000 0000' }, { number: '139-1' }] },
      { name: '导入', phones: [{ number: '1370' }] },
    ]);
    expect(seed).toHaveBeenCalledTimes(1);
  });
});
