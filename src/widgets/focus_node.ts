/**
 * A handle of one text field's keyboard focus that the field's owner can keep: the field attaches
 * its input element while mounted; `requestFocus` and `unfocus` act on it then and do nothing
 * otherwise.
 */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** Called by the field with its input element, and with null when it unmounts. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}
