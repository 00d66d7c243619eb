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
} as const;
