/** What `npm start` prints about the demo accounts (filled in by the core's fixture). */
export function demoAccountsText(): string {
  return '';
}
