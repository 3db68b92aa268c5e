import { ValueNotifier } from "./korvane_notifier";

/** The text of one text field, owned by the screen's model. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }
}

/**
 * The keyboard focus of one text field, owned by the screen's model. The field attaches its
 * element; screens move the focus through the node.
 */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** Ref callback for the field's input element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element === this.element.ownerDocument.activeElement;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}

/** Reading the text of an optional controller: "" without one, otherwise the text untrimmed. */
export const KvTextEditingControllerExt = {
  text(controller: TextEditingController | null | undefined): string {
    return controller?.text ?? "";
  },
};
