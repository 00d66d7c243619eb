import { PlaceholderPage } from '../../../widgets/placeholder_page';

export interface ChangeEncryptionPasswordProps {
  /** True: change the password (the old one is asked first); false: set a first one. */
  change: boolean;
  /** The current chat password, compared with what the user types; never shown. */
  current: string;
  /** "back": close with the new password once saved. */
  mode: string;
}

/**
 * Setting or changing the chat password. A placeholder until the page is written: it closes
 * without a result, so nothing changes.
 */
export function ChangeEncryptionPassword(props: ChangeEncryptionPasswordProps) {
  return (
    <PlaceholderPage title={props.change ? '修改密码' : '设置密码'}>
      <p data-testid="change-encryption-password">mode={props.mode}</p>
    </PlaceholderPage>
  );
}
