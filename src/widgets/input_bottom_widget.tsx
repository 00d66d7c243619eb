import { TextArea } from 'antd-mobile';
import { type CSSProperties, useRef, useState } from 'react';
import { AppColors, TextSizes } from '../common/theme';
import { filterInput } from '../util/text_filter';
import { SystemToastUtils } from '../util/toast_utils';
import { useMaybeRoute } from './navigator/navigator';
import './widgets.css';

export interface InputBottomWidgetProps {
  /** The hint of the empty field; "请输入评论的内容" when none. */
  hintText?: string | null;
  /** The most characters the field takes. */
  maxInputLimit: number;
  /** Receives the text (as typed) when it is sent. */
  onEditingCompleteText: (text: string) => void;
  /** The characters the field lets in: only the parts of the text that match it are kept. */
  regExp?: string;
  sendText?: string;
  /** Whether a text that is blank after trimming is refused. */
  showCanNotNull?: boolean;
}

export { filterInput } from '../util/text_filter';

/**
 * The one-field input bar at the bottom of the screen, shown in a `PopRoute`: a tap or a drag
 * on the transparent area above closes it.
 */
export function InputBottomWidget({
  hintText,
  maxInputLimit,
  onEditingCompleteText,
  regExp = '^[\\W\\w]+$',
  sendText = '发送',
  showCanNotNull = true,
}: InputBottomWidgetProps) {
  const route = useMaybeRoute();
  const [text, setText] = useState('');
  const press = useRef<{ x: number; y: number } | null>(null);

  const close = () => {
    if (route?.navigator && route.isActive) route.navigator.popRoute(route);
  };

  const send = () => {
    if (showCanNotNull && text.trim() === '') {
      SystemToastUtils.showCenterSystemToast('说点什么吧...');
      return;
    }
    onEditingCompleteText(text);
    close();
  };

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'transparent',
      }}
    >
      <div
        data-testid="input-bar-outside"
        style={{ flex: 1, touchAction: 'none' }}
        onClick={close}
        onPointerDown={(e) => {
          press.current = { x: e.clientX, y: e.clientY };
        }}
        onPointerMove={(e) => {
          const p = press.current;
          if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 8) {
            press.current = null;
            close();
          }
        }}
        onPointerUp={() => {
          press.current = null;
        }}
      />
      <div
        style={{
          background: AppColors.inputBackground,
          display: 'flex',
          alignItems: 'center',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <div
          style={{ flex: 1, margin: 8, background: AppColors.white, borderRadius: 4, padding: '5px 10px' }}
        >
          <TextArea
            value={text}
            onChange={(v) => setText(filterInput(v, regExp, maxInputLimit))}
            placeholder={hintText ?? '请输入评论的内容'}
            autoSize={{ minRows: 1, maxRows: 5 }}
            rows={1}
            autoFocus
            enterKeyHint="enter"
            style={{ '--font-size': '16px', caretColor: AppColors.accent } as CSSProperties}
          />
        </div>
        <button
          type="button"
          className="qv-ink"
          onClick={send}
          style={{
            width: 60,
            height: 30,
            marginRight: 8,
            flex: 'none',
            border: 'none',
            borderRadius: 8,
            background: AppColors.accent,
            color: AppColors.white,
            fontSize: TextSizes.body,
            fontFamily: 'inherit',
          }}
        >
          {sendText}
        </button>
      </div>
    </div>
  );
}
