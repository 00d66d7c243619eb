import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { textDraftKey } from '../../../config/keys';
import type { ChatWith } from '../../../models';
import { onAppLifecycleChange } from '../../../platform/app_lifecycle';
import { logRefusal } from '../../../util/detach';
import { SharedUtil } from '../../../util/shared_util';
import type { ExtendedTextFieldHandle } from '../../../widgets/my_extended_text/extended_text_field';
import {
  collapsedAt,
  deleteBackward,
  insertText as insertInto,
  isValidSelection,
  TextEditingController,
} from '../../../widgets/my_extended_text/text_editing';

const draftKey = (chat: ChatWith) => textDraftKey(chat.type, chat.contactId, chat.groupId);

const draftNotSaved = logRefusal('保存草稿失败');

/** Keeps the input's text as the conversation's draft, exactly as typed; an empty input leaves none. */
function saveDraft(chat: ChatWith, text: string): void {
  const key = draftKey(chat);
  const prefs = SharedUtil._getInstance();
  void (text !== '' ? prefs.saveString(key, text) : prefs.remove(key)).catch(draftNotSaved);
}

/** What the input holds: its controller, filled from the conversation's draft. */
interface Draft {
  controller: TextEditingController;
  /** Whether the input holds any text (the emoji panel's delete key shows then). */
  hasText: boolean;
  /** A restored draft asks for the focus on the first build. */
  autofocus: boolean;
  /**
   * Takes a text whose message is stored away from the front of the input, leaving what was
   * typed after it; from the conversation's draft when the bar has gone meanwhile.
   */
  takeSent(text: string): void;
}

/** The input's text, kept per conversation while the bar is away. */
export function useDraft(chat: ChatWith, mounted: RefObject<boolean>): Draft {
  const [controller] = useState(
    () => new TextEditingController(SharedUtil._getInstance().getString(draftKey(chat))),
  );
  const [hasText, setHasText] = useState(() => controller.text !== '');
  const [autofocus] = useState(() => controller.text !== '');

  useLayoutEffect(() => {
    const onText = () => {
      const now = controller.text !== '';
      setHasText((was) => (was === now ? was : now));
    };
    controller.addListener(onText);
    // The app may never come back from the background (killed, or the page reloaded or closed),
    // and the bar would not leave the screen: the draft is kept whenever the app is put away.
    const stopWatching = onAppLifecycleChange((state) => {
      if (state === 'paused' || state === 'detached') saveDraft(chat, controller.text);
    });
    return () => {
      stopWatching();
      controller.removeListener(onText);
      saveDraft(chat, controller.text);
    };
  }, [controller, chat]);

  const takeSent = (text: string) => {
    if (mounted.current) {
      const shown = controller.text;
      // Edited meanwhile: what the user made of it stays.
      if (!shown.startsWith(text)) return;
      if (shown === text) controller.clear();
      else controller.text = shown.slice(text.length);
      return;
    }
    const prefs = SharedUtil._getInstance();
    const key = draftKey(chat);
    const saved = prefs.getString(key);
    if (!saved.startsWith(text)) return;
    const rest = saved.slice(text.length);
    void (rest !== '' ? prefs.saveString(key, rest) : prefs.remove(key)).catch(draftNotSaved);
  };

  return { controller, hasText, autofocus, takeSent };
}

/** What the bar does to the input besides typing: focus, insertions and the panel's delete key. */
export interface FieldEditing {
  field: RefObject<ExtendedTextFieldHandle | null>;
  focusInput(): void;
  /** Hides the soft keyboard: the input gives up the focus. */
  cancelFocus(): void;
  /** Puts text at the cursor (where the cursor was last when the input has no focus). */
  insertText(text: string): void;
  /** The delete key of the emoji panel: one character, or the selection, as the keyboard's backspace. */
  manualDelete(): void;
}

/** The input's focus and the edits the panels and the mentions make at its cursor. */
export function useFieldEditing(controller: TextEditingController): FieldEditing {
  const field = useRef<ExtendedTextFieldHandle | null>(null);
  return {
    field,
    focusInput: () => {
      if (!field.current?.hasFocus()) field.current?.focus();
    },
    cancelFocus: () => {
      field.current?.blur();
    },
    insertText: (text: string) => {
      controller.value = insertInto(controller.value, text, controller.lastCaret);
    },
    manualDelete: () => {
      const value = controller.value;
      const selection = isValidSelection(value.selection)
        ? value.selection
        : collapsedAt(controller.caretOrEnd);
      const next = deleteBackward({ text: value.text, selection });
      if (next) controller.value = next;
    },
  };
}
