import userEvent from "@testing-library/user-event";

/**
 * Puts `text` into a field as one input, as a paste does: typing key by key is slow enough to
 * time tests out on a busy machine, and the screens only read the field's text.
 */
export async function enterText(field: HTMLElement, text: string): Promise<void> {
  await userEvent.clear(field);
  if (text !== "") await userEvent.paste(text);
}
