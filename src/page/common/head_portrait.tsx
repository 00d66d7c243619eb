import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface HeadPortraitProps {
  /** The avatar shown. */
  url: string;
  /** 0: the user's own avatar; otherwise the group's id. */
  id: number;
}

/** The avatar page ("设置头像"). A placeholder until the page is written. */
export function HeadPortrait({ url, id }: HeadPortraitProps) {
  return (
    <PlaceholderPage title="设置头像">
      <p data-testid="head-portrait">
        {id} {url}
      </p>
    </PlaceholderPage>
  );
}
