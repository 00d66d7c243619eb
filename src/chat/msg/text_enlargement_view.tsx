import { useState } from 'react';
import { AppColors, TextSizes } from '../../common/theme';
import type { QVMessage } from '../../models';
import { useNavigator } from '../../widgets/navigator/navigator';
import { messageText, parseContent } from './message_text';
import './msg.css';

/** A text message alone on a white page, large and selectable; a tap closes it. */
export function TextEnlargementView({ message }: { message: QVMessage }) {
  const nav = useNavigator();
  // Read once: the page shows the text as it was when opened.
  const [text] = useState(() => parseContent(message.content));
  return (
    <div
      data-testid="text-enlargement"
      className="qv-enlarged-text"
      onClick={() => void nav.maybePop()}
      style={{
        flex: 1,
        background: AppColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'auto',
        padding: '0 20px',
      }}
    >
      <div
        className="qv-medium"
        style={{
          color: AppColors.black,
          fontSize: TextSizes.bigger,
          lineHeight: 1.1,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          WebkitUserSelect: 'text',
          maxHeight: '100%',
        }}
      >
        {messageText(text, false, true)}
      </div>
    </div>
  );
}
