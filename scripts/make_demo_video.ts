// Makes the devserver's demo video, its cover and three demo pictures: a short animation drawn on a canvas and
// recorded by MediaRecorder in headless Chromium. Run: npx tsx scripts/make_demo_video.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

/**
 * Relative to the working directory, so the script has to be run from the repository's root.
 */
const out = 'devserver/services/demo_media';

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage();
  // The canvas size matches the numbers in the drawing code. The circle's centre is at 40 + (t *
  // 120) % 240: x = 40 at t = 0, 160 after one second and back at 40 after two. With a radius of
  // 30 it stays between 10 and 310, inside the 320 pixels.
  await page.setContent('<canvas id="c" width="320" height="240"></canvas>');
  // Given as text: the script runner's helpers do not exist in the page.
  const { video, cover } = (await page.evaluate(`(async () => {
    const canvas = document.getElementById('c') ;
    const g = canvas.getContext('2d');
    const draw = (t) => {
      g.fillStyle = '#49dacb';
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#ffffff';
      g.beginPath();
      g.arc(40 + ((t * 120) % 240), 120, 30, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#333232';
      g.font = '28px sans-serif';
      g.fillText('沐柘 demo', 90, 50);
    };
    draw(0);
    const coverUrl = canvas.toDataURL('image/png');
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((r) => {
      recorder.onstop = r;
    });
    recorder.start();
    const start = performance.now();
    await new Promise((resolve) => {
      const tick = () => {
        const t = (performance.now() - start) / 1000;
        draw(t);
        if (t < 2) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    return { video: btoa(bin), cover: coverUrl.slice(coverUrl.indexOf(',') + 1) };
  })()`)) as { video: string; cover: string };
  // The recording left the page as base64 text, since evaluate hands back serialised values. The
  // page waits for the recorder's stop event before joining the chunks, because the last data
  // arrives just before it; without that wait the file could lack its end.
  writeFileSync(`${out}/demo_video.webm`, Buffer.from(video, 'base64'));
  // A few pictures for the image views, drawn the same way.
  const pictures = (await page.evaluate(`(() => {
    const colours = ['#49dacb', '#f6bd53', '#f8630c'];
    return colours.map((colour, i) => {
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 360 + i * 120;
      const g = canvas.getContext('2d');
      g.fillStyle = colour;
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#ffffff';
      g.font = '64px sans-serif';
      g.fillText(String(i + 1), 210, canvas.height / 2 + 20);
      const url = canvas.toDataURL('image/png');
      return url.slice(url.indexOf(',') + 1);
    });
  })()`)) as string[];
  // The index numbers the files from 1, matching the digit drawn on each picture. All are 480
  // wide, with heights of 360, 480 and 600, so the image views get a landscape, a square and a
  // portrait one.
  pictures.forEach((p, i) => {
    writeFileSync(`${out}/demo_picture_${i + 1}.png`, Buffer.from(p, 'base64'));
  });
  // The cover is the frame for t = 0, taken before recording began, with the data URL's prefix
  // already cut off in the page.
  writeFileSync(`${out}/demo_video_cover.png`, Buffer.from(cover, 'base64'));
  console.log('demo video written to', out);
} finally {
  // Runs after a failure too, so that no headless Chromium is left behind.
  await browser.close();
}
