/** The visible home tab: 0 chats, 1 explore, 2 device, 3 me. The home page keeps it. */
export let currentPage = 0;

/** Called by the home page when the visible tab changes. */
export function setCurrentPage(index: number): void {
  currentPage = index;
}
