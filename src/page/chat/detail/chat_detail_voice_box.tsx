/**
 * The voice box of the send bar, opened by the voice button. Only its frame for now: the label
 * of the press-to-talk recorder over a round button; recording comes with the recorders.
 */
export function ChatDetailVoiceBox({ height }: { height: number }) {
  return (
    <div
      data-testid="voice-box"
      style={{
        height,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        background: '#eeeeee',
      }}
    >
      <span style={{ fontSize: 14, color: '#999999' }}>按住说话</span>
      <div style={{ width: 90, height: 90, borderRadius: 45, background: '#ffffff' }} />
    </div>
  );
}
