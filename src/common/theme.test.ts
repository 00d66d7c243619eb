/*
 * Checks the palette: link contrast, the conversion of packed colours to CSS, the exported
 * variables, and that colour literals stay out of other sources. The last check walks `src`
 * relative to the working directory, so the tests must run from the project root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MySpecialTextSpanBuilder2 } from '../widgets/my_extended_text/my_special_text_span_builder2';
import { AppColors, argb, themeCssVariables } from './theme';

/** WCAG contrast of two opaque "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // Takes the channels at offsets 1, 3 and 5, so "#49dacb" gives 73, 218 and 203, then undoes
    // the sRGB gamma before weighting. Short or `rgba()` forms would not parse correctly.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour first, so argument order does not matter and the ratio is at
  // least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    // Tests and fixtures are skipped because they may spell out expected colours, as this one
    // does.
    if (statSync(p).isDirectory()) yield* sourceFiles(p);
    else if (/\.(tsx?|css)$/.test(name) && !/\.(test|fixture)\.|test_setup/.test(name)) yield p;
  }
}

describe('the palette', () => {
  it('a link in the own bubble reads at 4.5:1 against the accent', () => {
    const spans = new MySpecialTextSpanBuilder2({ isOwn: true }).build('看 www.example.com 吧');
    const link = spans.children!.find((s) => s.kind === 'special') as { style: { color: string } };
    expect(link.style.color).toBe(AppColors.linkOnAccent);
    expect(contrast(link.style.color, AppColors.accent)).toBeGreaterThanOrEqual(4.5);
  });

  // Full alpha gives hex; otherwise alpha is rounded to three decimals: 0x8a is 138, and 138 / 255
  // gives 0.541.
  it.each([
    [0xff49dacb, '#49dacb'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argb(%s) is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('gives the page one CSS variable per colour, and the kit its accent', () => {
    const vars = themeCssVariables();
    expect(vars['--qv-accent']).toBe(AppColors.accent);
    expect(vars['--qv-link-on-accent']).toBe(AppColors.linkOnAccent);
    expect(vars['--adm-color-primary']).toBe(AppColors.accent);
  });

  it('is the only place colours are written: no colour literal in the app code outside it', () => {
    // The lookahead rejects names such as "#add-button", and requiring a digit after the bracket
    // lets `rgba(${r}` templates pass.
    const literal = /#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?\b(?![-\w])|rgba?\(\s*\d/;
    const hits: string[] = [];
    for (const file of sourceFiles('src')) {
      if (file.endsWith(join('common', 'theme.ts'))) continue;
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          const code = line.replace(/\/\/.*$|\/\*.*?\*\//g, '');
          if (literal.test(code)) hits.push(`${file}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(hits).toEqual([]);
  });
});
