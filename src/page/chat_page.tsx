/** The chat tab of the home page: the list of recent conversations. */
export function ChatPage() {
  return <div data-testid="chat-page" style={{ flex: 1 }} />;
}
