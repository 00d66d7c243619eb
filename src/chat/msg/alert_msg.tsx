import { AppColors, TextSizes } from '../../common/theme';
import type { QVMessage } from '../../models';

/** A notice line across the conversation (a revoked message, a system notice): its text as stored. */
export function AlertMsg({ message }: { message: QVMessage }) {
  return (
    <div
      data-testid="alert-msg"
      style={{
        textAlign: 'center',
        color: AppColors.secondaryText,
        fontSize: TextSizes.small,
        lineHeight: 1.1,
        padding: '5px 0',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {message.content ?? ''}
    </div>
  );
}
