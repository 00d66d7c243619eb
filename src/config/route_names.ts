import type { ComponentProps, JSXElementConstructor } from 'react';
import type { SearchCollection } from '../page/chat/search_collection';
import type { ContactDataSet } from '../page/contact/contact_data_set';
import type { ContactDetail } from '../page/contact/contact_detail';
import type { ArticleInfo } from '../page/explore/friend/article_info';
import type { FriendArticlesList } from '../page/explore/friend/friend_articles_list';
import type { ChangeEncryptionPassword } from '../page/myself/setting/change_encryption_password';
import type { ChatOperation } from '../page/myself/setting/chat_operation';
import type { EncryptedPassword } from '../page/myself/setting/encrypted_password';
import type { SearchMorePage } from '../page/search/search_more_page';
import type { NavigatorState } from '../widgets/navigator/navigator_state';

/**
 * The named routes every screen, service and notification opens pages by. Apart from the route
 * table, which loads the pages: a page that opens a route by name does not import the pages.
 */
export const RouteNames = {
  root: '/',
  chatDetail: '/chatDetail',
  contactDetail: '/contactDetail',
  newContact: '/newContact',
  groupNotification: '/groupNotification',
  contactDataSet: '/contactDataSet',
  friendArticles: '/friendArticles',
  articleInfo: '/articleInfo',
  chatOperation: '/chatOperation',
  changeEncryptionPassword: '/changeEncryptionPassword',
  encryptedPassword: '/encryptedPassword',
  searchMore: '/searchMore',
  searchCollection: '/searchCollection',
} as const;

/**
 * A page's arguments are its properties (none, `{}`, for a page without any); `result` is what
 * it is closed with.
 */
interface Page<C extends JSXElementConstructor<any>, R = unknown> {
  args: unknown extends ComponentProps<C> ? Record<string, never> : ComponentProps<C>;
  result: R;
}

/**
 * The pages the screens open by name with `openPage`, with their arguments and results. The
 * contact card keeps its own reading of the arguments, since notifications open it too; it is
 * always opened for no group.
 */
export interface NamedPages {
  [RouteNames.contactDetail]: {
    args: Omit<ComponentProps<typeof ContactDetail>, 'groupId'>;
    result: unknown;
  };
  [RouteNames.contactDataSet]: Page<typeof ContactDataSet>;
  [RouteNames.friendArticles]: Page<typeof FriendArticlesList>;
  /** Closed with true when the moment was deleted there. */
  [RouteNames.articleInfo]: Page<typeof ArticleInfo, boolean>;
  [RouteNames.chatOperation]: Page<typeof ChatOperation>;
  /** Closed with the new PIN after a change, with true after a first one. */
  [RouteNames.changeEncryptionPassword]: Page<typeof ChangeEncryptionPassword, string | true>;
  [RouteNames.encryptedPassword]: Page<typeof EncryptedPassword>;
  [RouteNames.searchMore]: Page<typeof SearchMorePage>;
  [RouteNames.searchCollection]: Page<typeof SearchCollection>;
}

type Named = keyof NamedPages;

/** Opens the named page with its arguments; completes with what it is closed with. */
export function openPage<N extends Named>(
  nav: NavigatorState,
  name: N,
  args: NamedPages[N]['args'],
): Promise<NamedPages[N]['result'] | undefined> {
  return nav.pushNamed(name, { arguments: args });
}

/** Opens the named page in place of the top one. */
export function replaceWithPage<N extends Named>(
  nav: NavigatorState,
  name: N,
  args: NamedPages[N]['args'],
): Promise<NamedPages[N]['result'] | undefined> {
  return nav.pushReplacementNamed(name, { arguments: args });
}
