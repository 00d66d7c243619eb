import { describe, expect, it } from 'vitest';
import { ContentType, contentLabel } from './codes';

describe('the preview label of a content type', () => {
  it.each([
    [ContentType.voice, '[语音]', '[语音]'],
    [ContentType.location, '[位置信息]', '[位置信息]'],
    // Only previews that ask name a shared device; the others count it as unsupported.
    [ContentType.device, null, '[设备信息]'],
    // Text and notice lines show their own text; unknown kinds and placeholders have no label.
    [ContentType.text, null, null],
    [ContentType.notice, null, null],
    [ContentType.placeholder, null, null],
    [10, null, null],
    [null, null, null],
  ])('type %s: %s, %s with devices', (type, plain, withDevice) => {
    expect(contentLabel(type)).toBe(plain);
    expect(contentLabel(type, { device: true })).toBe(withDevice);
  });
});
