import { ValueNotifier } from "./korvane_notifier";

/**
 * The chosen value of a drop-down or radio group, owned by the screen's model so the choice
 * survives rebuilds. Absent (null) means nothing is chosen.
 */
export class FormFieldController<T> extends ValueNotifier<T | null> {}
