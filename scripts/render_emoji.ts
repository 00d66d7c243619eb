// Renders the emoji pictures of the emoji table: every name is drawn as a Unicode emoji of the
// same meaning, in the Noto Color Emoji font (Debian's fonts-noto-color-emoji, SIL Open Font
// License 1.1), into src/assets/images/emoji/sgN.png (N = the name's position in the table).
//
//   npx tsx scripts/render_emoji.ts
//
// Needs Chromium (as the browser journeys do) and the font installed where fontconfig finds it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { emojiNames } from '../src/widgets/my_extended_text/emoji_util';

/** The picture of each name, by meaning. */
const glyphs: Record<string, string> = {
  呲牙: '😁',
  流汗: '😓',
  偷笑: '🤭',
  再见: '👋',
  敲打: '🔨',
  擦汗: '😅',
  猪: '🐷',
  玫瑰: '🌹',
  大哭: '😭',
  流泪: '😢',
  嘘: '🤫',
  酷: '😎',
  抓狂: '😫',
  委屈: '😣',
  便便: '💩',
  炸弹: '💣',
  菜刀: '🔪',
  愉快: '😊',
  色: '😍',
  害羞: '🙈',
  得意: '😌',
  吐: '🤮',
  微笑: '🙂',
  发怒: '😡',
  尴尬: '😬',
  吓哭: '😰',
  囧: '😖',
  爱心: '❤️',
  嘴唇: '💋',
  白眼: '🙄',
  傲慢: '🤨',
  难过: '😞',
  惊讶: '😮',
  疑问: '🤔',
  睡觉: '😴',
  亲亲: '😘',
  憨笑: '😄',
  衰: '😩',
  撇嘴: '🫤',
  阴险: '😈',
  奋斗: '✊',
  发呆: '😶',
  右哼哼: '😤',
  抱抱: '🤗',
  坏笑: '😏',
  鄙视: '😒',
  晕: '😵',
  悠闲: '🍵',
  可怜: '🥺',
  强: '👍',
  弱: '👎',
  握手: '🤝',
  胜利: '✌️',
  抱拳: '🙇',
  凋谢: '🥀',
  蛋糕: '🎂',
  西瓜: '🍉',
  啤酒: '🍺',
  勾手: '🤙',
  OK: '👌',
  爱你: '🤟',
  咖啡: '☕',
  月亮: '🌙',
  差劲: '🤏',
  拳头: '👊',
  心碎: '💔',
  太阳: '☀️',
  礼物: '🎁',
  骷髅: '💀',
  黑眼圈: '🐼',
  咒骂: '🤬',
  疯了: '🤪',
  抠鼻: '👃',
  鼓掌: '👏',
  糗大了: '😳',
  左哼哼: '😠',
  哈欠: '🥱',
  快哭: '🥹',
  吓: '😱',
  闭嘴: '🤐',
  庆祝: '🎉',
  调皮: '😜',
  破涕为笑: '😂',
  红包: '🧧',
  笑脸: '😃',
  合十: '🙏',
  强壮: '💪',
  鬼魂: '👻',
  生病: '😷',
  脸红: '☺️',
  恐惧: '😨',
  失望: '😔',
  无语: '😑',
  奸笑: '😼',
  皱眉: '😟',
  捂脸: '🤦',
  嘿哈: '🤩',
  机智: '🤓',
};

const SIZE = 72;
const FONT = 'Noto Color Emoji';
const outDir = join(import.meta.dirname, '..', 'src', 'assets', 'images', 'emoji');

async function main() {
  const missing = emojiNames.filter((n) => !glyphs[n]);
  if (missing.length > 0) throw new Error(`no picture for: ${missing.join(' ')}`);
  const used = new Map<string, string>();
  for (const n of emojiNames) {
    const g = glyphs[n]!;
    if (used.has(g)) throw new Error(`${n} and ${used.get(g)} share ${g}`);
    used.set(g, n);
  }

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    const pictures = await page.evaluate(
      async ({ list, size, font }) => {
        await document.fonts.load(`${size}px "${font}"`, '😀');
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const ctx = canvas.getContext('2d')!;
        const out: { glyph: string; png: string; inked: number }[] = [];
        for (const glyph of list) {
          ctx.clearRect(0, 0, size, size);
          // The font's em box holds the picture; a little less than the canvas keeps its edges.
          const px = Math.round(size * 0.86);
          ctx.font = `${px}px "${font}"`;
          ctx.textAlign = 'center';
          ctx.textBaseline = 'middle';
          const m = ctx.measureText(glyph);
          const top = m.actualBoundingBoxAscent;
          const bottom = m.actualBoundingBoxDescent;
          // Centre the inked box, whatever the glyph's own baseline.
          ctx.fillText(glyph, size / 2, size / 2 + (top - bottom) / 2);
          const data = ctx.getImageData(0, 0, size, size).data;
          let inked = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked++;
          out.push({ glyph, png: canvas.toDataURL('image/png'), inked });
        }
        return out;
      },
      { list: emojiNames.map((n) => glyphs[n]!), size: SIZE, font: FONT },
    );
    mkdirSync(outDir, { recursive: true });
    pictures.forEach((p, i) => {
      // A colour glyph covers a good part of the box; a missing one draws nothing or a small box.
      if (p.inked < SIZE * SIZE * 0.15) throw new Error(`${emojiNames[i]} (${p.glyph}) did not render`);
      const bytes = Buffer.from(p.png.slice(p.png.indexOf(',') + 1), 'base64');
      writeFileSync(join(outDir, `sg${i + 1}.png`), bytes);
    });
    console.log(`${pictures.length} pictures in ${outDir}`);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
