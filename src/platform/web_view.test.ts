import { describe, expect, it } from 'vitest';
import { FrameHistory, frameSandbox, webAddress } from './web_view';

/**
 * The window's joint session history as a browser keeps it for a frame's pages: a followed link
 * drops the entries ahead and adds one; Back and Forward move within it.
 */
class JointHistory {
  entries = 1;
  at = 0;
  loads: (() => void)[] = [];
  get length() {
    return this.entries;
  }
  follow() {
    this.entries = this.at + 2;
    this.at++;
    for (const l of this.loads) l();
  }
  back() {
    if (this.at === 0) return;
    this.at--;
    for (const l of this.loads) l();
  }
  forward() {
    if (this.at === this.entries - 1) return;
    this.at++;
    for (const l of this.loads) l();
  }
  replace() {
    for (const l of this.loads) l();
  }
}

function frameOn() {
  const joint = new JointHistory();
  const frame = new FrameHistory(joint);
  joint.loads.push(() => frame.loaded());
  frame.loaded(); // the first page
  return { joint, frame };
}

/** Backs until the frame is on its first page; how many it took, the last one closing. */
function backsToClose(frame: FrameHistory): number {
  let n = 1;
  while (frame.goBack()) n++;
  return n;
}

describe("a frame's own history", () => {
  it.each([
    ['no link', [], 1],
    ['two followed links', ['follow', 'follow'], 3],
    ['a link, Back, another link', ['follow', 'back', 'follow'], 2],
    ['two links, two Backs, one link', ['follow', 'follow', 'back', 'back', 'follow'], 2],
    ['a page replacing itself', ['follow', 'replace'], 2],
    ['the browser Forward after a Back', ['follow', 'follow', 'back', 'forward'], 3],
  ] as const)('%s: %i Backs close the page', (_case, steps, backs) => {
    const { joint, frame } = frameOn();
    for (const s of steps) {
      if (s === 'back') frame.goBack();
      else joint[s]();
    }
    expect(backsToClose(frame)).toBe(backs);
    expect(joint.at).toBe(0);
  });

  it("the browser's own Back never leaves the count below the frame's pages", () => {
    const { joint, frame } = frameOn();
    joint.follow();
    joint.follow();
    joint.back();
    // Counted high: the app's Backs reach the first page, one more leaves through the app's history.
    expect(backsToClose(frame)).toBeGreaterThanOrEqual(2);
    expect(joint.at).toBe(0);
  });
});

describe('what a frame may load', () => {
  it.each([
    ['https://example.com/a.html', true],
    ['http://127.0.0.1:8080/1.html', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['不是地址', false],
  ])('%s loads: %s', (url, loads) => {
    expect(webAddress(url) !== null).toBe(loads);
  });

  it("keeps a page's own origin only when it is not the app's", () => {
    const app = 'http://localhost:5173';
    expect(frameSandbox(new URL('http://localhost:5173/x.html'), app)).not.toContain('allow-same-origin');
    expect(frameSandbox(new URL('http://127.0.0.1:8094/1.html'), app)).toContain('allow-same-origin');
    expect(frameSandbox(new URL('http://127.0.0.1:8094/1.html'), app)).toContain('allow-scripts');
  });
});
