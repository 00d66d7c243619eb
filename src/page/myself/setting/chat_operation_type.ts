/** What the chat operation page lists. */
export enum OperationType {
  ENCRYPT = 'ENCRYPT',
  HIDE = 'HIDE',
  BLACKLIST = 'BLACKLIST',
}
