import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setQrScanSource } from '../platform/qr_scanner';
import { StandInQrScanSource } from '../platform/qr_scanner.fixture';
import { Navigator } from './navigator/navigator';
import { GlobalNavigatorKey } from './navigator/navigator_key';
import { QrScanner, type QrScanResult } from './qr_scanner';

let scanner: StandInQrScanSource;
let key: GlobalNavigatorKey;

beforeEach(() => {
  // Keeps the page's camera failure message out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  scanner = new StandInQrScanSource();
  setQrScanSource(scanner);
  key = new GlobalNavigatorKey();
  render(<Navigator navigatorKey={key} animate={false} routes={{ '/': () => <p>页面</p> }} />);
});
afterEach(() => {
  setQrScanSource(null);
  vi.restoreAllMocks();
});

function open(buttonText?: string): Promise<QrScanResult | null> {
  // Assigned inside the act callback, which runs synchronously, so the promise is set before the
  // return.
  let result!: Promise<QrScanResult | null>;
  act(() => {
    result = QrScanner.scan({ buttonText, navigator: key.currentState });
  });
  return result;
}

describe('QrScanner', () => {
  it.each([
    ['the first code read', (s: StandInQrScanSource) => s.read('hello'), { type: 'scan', text: 'hello' }],
    ['the extra button', () => fireEvent.click(screen.getByText('我的')), { type: 'button' }],
    ['the back button', () => fireEvent.click(screen.getByLabelText('返回')), null],
  ])('closes with %s and releases the camera', async (_label, action, expected) => {
    const result = open('我的');
    expect(scanner.running).toBe(true);
    // The async act lets the route's closing and its state updates settle before the checks.
    await act(async () => action(scanner));
    expect(await result).toEqual(expected);
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(scanner.running).toBe(false);
    // Equal counts also catch a session left open by a repeated start.
    expect(scanner.stops).toBe(scanner.starts);
  });

  it('without a caption has no extra button; a camera that fails says so', () => {
    void open();
    // The exact list proves that the back button is the only one.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['返回']);
    act(() => scanner.fail(new Error('NotAllowedError')));
    expect(screen.getByText('无法打开相机，请检查相机权限')).toBeTruthy();
  });
});
