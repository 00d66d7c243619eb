// Multi-select in the message list: which messages are checked, and what the conversation screen
// is told of it.
import { type MouseEvent, type PointerEvent, useLayoutEffect, useRef } from 'react';
import type { MsgCallback } from '../../../chat/msg/msg_frame';
import type { QVMessage } from '../../../models';
import { longPressMs } from '../../../widgets/press_gestures';

/** What the conversation screen gets from the list: multi-select on or off, the checked messages. */
export type ChatDetailCallBack = (args: {
  isParentMultiSelect?: boolean;
  collectionList?: QVMessage[];
}) => void;

/** A row's handlers in multi-select mode: none outside it. */
export interface RowTap {
  onPointerDownCapture?: (e: PointerEvent<HTMLDivElement>) => void;
  onClickCapture?: (e: MouseEvent<HTMLDivElement>) => void;
}

/**
 * The checked messages: the marks follow the mode (all cleared when it ends; the message whose
 * menu started it checked when it begins), a tap on a row in the mode checks or unchecks it, and
 * the screen hears of each change through `callBack`.
 */
export function useMultiSelect(deps: {
  isMultiSelect: boolean;
  messages: () => QVMessage[];
  latest: { current: { callBack: ChatDetailCallBack } };
  rebuild: () => void;
}) {
  const { isMultiSelect, messages, latest, rebuild } = deps;
  /** The message whose menu asked for multi-select: checked when the mode begins. */
  const currentMessageId = useRef<number | null>(null);
  /** When the pointer went down on a row in multi-select mode: a click long after it ends a long press. */
  const pressStart = useRef<number | null>(null);

  // Before paint, so no frame shows the old marks.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the mode only
  useLayoutEffect(() => {
    const list = messages();
    let changed = false;
    if (!isMultiSelect) {
      for (const m of list) {
        if (m.isChecked) {
          m.isChecked = false;
          changed = true;
        }
      }
    } else if (currentMessageId.current !== null) {
      const id = currentMessageId.current;
      currentMessageId.current = null;
      for (const m of list) {
        if (m.id === id) {
          m.isChecked = true;
          changed = true;
        }
      }
    }
    if (changed) rebuild();
  }, [isMultiSelect]);

  /** The bubbles' requests: a menu's "多选" starts the mode with its message. */
  const callback: MsgCallback = ({ isSendMultiSelect, currentMessageId: id }) => {
    if (isSendMultiSelect === undefined) return;
    if (id === null || id === undefined) {
      latest.current.callBack({ isParentMultiSelect: isSendMultiSelect });
      return;
    }
    currentMessageId.current = id;
    latest.current.callBack({
      isParentMultiSelect: isSendMultiSelect,
      collectionList: messages().filter((m) => m.id === id),
    });
  };

  const toggle = (message: QVMessage) => {
    message.isChecked = !message.isChecked;
    latest.current.callBack({ collectionList: messages().filter((m) => m.isChecked) });
    rebuild();
  };

  /**
   * In multi-select mode a tap only checks or unchecks the row: taken before it reaches the
   * bubble, so the bubble's own action (open a picture, claim a device, ...) does not run.
   * (Clicks in a bubble's menu, drawn elsewhere in the page, pass through the row in React's tree
   * but not in the page's: those are left alone. The click that ends a long press is not a tap.)
   */
  const rowTap = (message: QVMessage): RowTap =>
    isMultiSelect
      ? {
          onPointerDownCapture: (e) => {
            pressStart.current = e.timeStamp;
          },
          onClickCapture: (e) => {
            if (!(e.target instanceof Node) || !e.currentTarget.contains(e.target)) return;
            e.stopPropagation();
            e.preventDefault();
            const start = pressStart.current;
            pressStart.current = null;
            if (start === null || e.timeStamp - start < longPressMs) toggle(message);
          },
        }
      : {};

  return { callback, rowTap };
}
