import TextField, { type TextFieldProps } from "@mui/material/TextField";
import type { HTMLAttributes } from "react";
import { useValueListenable } from "./korvane_notifier";
import type { FocusNode, TextEditingController } from "./korvane_text_controllers";

/** The on-screen keyboard a field asks for. */
export type KeyboardType = NonNullable<HTMLAttributes<HTMLInputElement>["inputMode"]>;

/**
 * A MUI text field whose text lives in the model's controller and whose focus the model's
 * node moves: typing sets the controller, a change of the controller shows in the field.
 */
export function KvTextField({
  controller,
  focusNode,
  keyboardType,
  ...props
}: {
  controller: TextEditingController;
  focusNode?: FocusNode;
  keyboardType?: KeyboardType;
} & Omit<TextFieldProps, "value" | "onChange" | "inputRef">) {
  const text = useValueListenable(controller);
  return (
    <TextField
      {...props}
      value={text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      inputRef={focusNode?.attach}
      slotProps={{ ...props.slotProps, htmlInput: { inputMode: keyboardType } }}
    />
  );
}
