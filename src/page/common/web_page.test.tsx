/*
 * Drives the in-app web page through the navigator of a chat test world: a refused address, the
 * sandbox its frame gets, and what Back does. `open` pushes the page and returns a probe that
 * turns true once the push promise settles, which is how a test tells a closed page from an open
 * one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageRoute } from '../../widgets/navigator/route';
import { type ChatWorld, openChatWorld } from '../chat/detail/chat_test.fixture';
import { WebPage } from './web_page';

let world: ChatWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

async function open(url: string) {
  world = await openChatWorld();
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = world!.nav.push(new PageRoute(() => <WebPage url={url} title="用户协议" />));
  });
  await screen.findByRole('button', { name: '返回' });
  let done = false;
  // The flag is set in a promise callback, so it turns true some time after the tap; the tests
  // therefore poll it with `waitFor`.
  void closed.then(() => {
    done = true;
  });
  return { isClosed: () => done };
}

describe('the in-app web page', () => {
  it('loads no "javascript:" address, and Back closes it at once', async () => {
    const page = await open('javascript:alert(1)');
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByTestId('web-page-refused').textContent).toBe('无法打开此链接');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    await waitFor(() => expect(page.isClosed()).toBe(true));
  });

  it("gives a page of the app's own origin no rights of that origin", async () => {
    await open(`${window.location.origin}/index.html`);
    const frame = screen.getByTitle('用户协议') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
  });

  it('Back before any link followed closes the page', async () => {
    const page = await open('http://127.0.0.1:9/1.html');
    const frame = screen.getByTitle('用户协议') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toContain('allow-same-origin');
    // Reports the page's own first load to the frame history. No link was followed, so Back must
    // still close the page.
    fireEvent.load(frame);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    await waitFor(() => expect(page.isClosed()).toBe(true));
  });
});
