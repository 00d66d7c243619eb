// Building the spans of shown message text (phone numbers, e-mail addresses, links, mentions,
// emoji) for long and hostile texts: 1 KB, 64 KB and 1 MB of each, the median of a few runs.
// Texts past the builder's limit are shown plain; the 1 MB figures are measured both ways.
//
//   npx tsx bench/spans.bench.ts
import Module, { createRequire } from 'node:module';

// The builder's default taps open sheets whose modules import style sheets: not code here.
(Module as unknown as { _extensions: Record<string, () => void> })._extensions['.css'] = () => {};
const require = createRequire(import.meta.url);
const { MySpecialTextSpanBuilder2, spanTextLimit } =
  require('../src/widgets/my_extended_text/my_special_text_span_builder2.ts') as typeof import('../src/widgets/my_extended_text/my_special_text_span_builder2');

const sizes: [string, number][] = [
  ['1 KB', 1024],
  ['64 KB', 64 * 1024],
  ['1 MB', 1024 * 1024],
];

const kinds: [string, string][] = [
  ['"a." run', 'a.'],
  ['word run', 'word '],
  ['many "@"', '@a '],
  ['many links', 'https://www.example.com/a?b=1 '],
  ['many addresses', 'bob@example.com '],
  ['digits', '13800000001 '],
  ['chat text', '明天八点在南门集合，电话 13800000001，地图 www.example.com [微笑] @小明 '],
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(builder: InstanceType<typeof MySpecialTextSpanBuilder2>, text: string): number {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    builder.build(text);
    runs.push(performance.now() - t0);
  }
  return median(runs);
}

const builder = new MySpecialTextSpanBuilder2();
const unlimited = new MySpecialTextSpanBuilder2({ plainPast: Number.POSITIVE_INFINITY });
console.log(`texts longer than ${spanTextLimit} characters are shown plain`);
console.log(['text', ...sizes.map(([s]) => s), '1 MB with spans'].map((c) => c.padEnd(16)).join(''));
for (const [label, unit] of kinds) {
  const cells = [label];
  let big = '';
  for (const [, bytes] of sizes) {
    const text = unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
    big = text;
    cells.push(`${time(builder, text).toFixed(2)} ms`);
  }
  cells.push(`${time(unlimited, big).toFixed(2)} ms`);
  console.log(cells.map((c) => c.padEnd(16)).join(''));
}
