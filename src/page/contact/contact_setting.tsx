import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface ContactSettingProps {
  contactId: number;
  /** 0 a contact chat, 2 a temporary chat through `groupId`. */
  type: number;
  groupId: number;
}

/** The settings of a one-to-one or temporary chat. A placeholder until the page is written. */
export function ContactSetting(props: ContactSettingProps) {
  return (
    <PlaceholderPage title="聊天设置">
      <p data-testid="contact-setting">
        用户 {props.contactId} type={props.type} groupId={props.groupId}
      </p>
    </PlaceholderPage>
  );
}
