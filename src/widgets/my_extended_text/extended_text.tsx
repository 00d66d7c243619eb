/*
 * Turns the span tree that a builder makes from a string into React nodes. The text is built anew
 * on each render, and its root goes through one recursive function that picks the output by the
 * span's kind. Only text spans recurse, so nested styles reach their children through CSS
 * inheritance.
 */
import type { CSSProperties, ReactNode } from 'react';
import { emojiAssetUrl } from './emoji_assets';
import type { InlineSpan, SpecialTextSpanBuilder, TextStyle } from './special_text';

function cssOf(style: TextStyle | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  const css: CSSProperties = {};
  // Only defined properties are copied, so the others still inherit from the surrounding element.
  if (style.color !== undefined) css.color = style.color;
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.fontFamily !== undefined) css.fontFamily = `"${style.fontFamily}", inherit`;
  return css;
}

function renderSpan(span: InlineSpan, key: number | string): ReactNode {
  switch (span.kind) {
    case 'image': {
      const src = emojiAssetUrl(span.asset);
      // Without a picture the emoji stays readable as its typed text, such as "[微笑]", instead of a
      // broken image.
      if (src === null) return span.actualText;
      return (
        <img
          key={key}
          src={src}
          alt={span.actualText}
          title={span.actualText}
          draggable={false}
          width={span.width}
          height={span.height}
          style={{
            width: span.width,
            height: span.height,
            marginLeft: span.marginLeft,
            marginRight: span.marginRight,
            verticalAlign: 'bottom',
          }}
        />
      );
    }
    case 'special': {
      // The tap is wrapped below so that the callback does not receive the mouse event.
      const tap = span.onTap;
      return (
        <span
          key={key}
          data-special={span.type}
          style={{ ...cssOf(span.style), cursor: tap ? 'pointer' : undefined }}
          onClick={tap ? () => tap() : undefined}
        >
          {span.text}
        </span>
      );
    }
    case 'text': {
      const tap = span.onTap;
      const children = span.children?.map((c, i) => renderSpan(c, i));
      // Nothing to style, tap or nest: the bare string needs no element. An empty `children` array
      // still counts as present and gets a span.
      if (!span.style && !tap && !children) return span.text;
      return (
        <span key={key} style={cssOf(span.style)} onClick={tap ? () => tap() : undefined}>
          {span.text}
          {children}
        </span>
      );
    }
  }
}

/** A span tree as React text and inline pictures. */
export function renderSpans(root: InlineSpan): ReactNode {
  return renderSpan(root, 'root');
}

/** Text drawn with the spans of a special-text builder. */
export function ExtendedText({
  text,
  builder,
  style,
}: {
  text: string;
  builder: SpecialTextSpanBuilder;
  style?: TextStyle;
}) {
  return <>{renderSpans(builder.build(text, style))}</>;
}
