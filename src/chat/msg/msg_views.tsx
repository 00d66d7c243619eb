/**
 * The common views the bubbles and the message list draw with, gathered in one place.
 */
import type { CSSProperties } from 'react';

/** The avatar view: a picture address in a box with corner radius 5; "" the default picture. */
export function AvatarView({ avatar, width, height }: { avatar: string; width: number; height: number }) {
  const style: CSSProperties = { width, height, borderRadius: 5, display: 'block', objectFit: 'cover' };
  if (!avatar || avatar === 'kf') {
    return (
      <div
        aria-hidden="true"
        style={{ ...style, background: avatar === 'kf' ? '#49dacb' : '#d8d8d8' }}
        data-avatar={avatar || 'default'}
      />
    );
  }
  return <img src={avatar} alt="" style={style} draggable={false} />;
}

/** A small arc turning round a faint ring: the mark of a message still being sent. */
export function RingLoading({ size, color, lineWidth }: { size: number; color: string; lineWidth: number }) {
  return (
    <span
      role="progressbar"
      aria-label="发送中"
      className="qv-ring-loading"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${lineWidth}px solid rgba(154, 154, 154, 0.25)`,
        borderTopColor: color,
        animation: 'qv-ring-turn 1s linear infinite',
      }}
    />
  );
}
