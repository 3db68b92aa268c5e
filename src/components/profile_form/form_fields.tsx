import VisibilityOffOutlinedIcon from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import type { TextFieldProps } from "@mui/material/TextField";
import { Fragment, type ReactNode } from "react";
import type { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";
import { type KeyboardType, KvTextField } from "../../korvane/korvane_text_field";

/** What a form's text fields may set beyond their entry: variant, width, the label's place. */
export type FieldLook = Omit<
  TextFieldProps,
  "value" | "onChange" | "inputRef" | "label" | "placeholder" | "type"
>;

/** One text entry of a form: what it shows, and where the model keeps its text and focus. */
export interface FormField {
  label: string;
  hint: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  keyboardType?: KeyboardType;
  /** A password: hidden unless `visible`; the eye button at its end runs `onToggle`. */
  secret?: { visible: boolean; onToggle: () => void };
  /** What this field alone needs (several lines, an autofill hint). */
  look?: FieldLook;
}

/** One field of a form in the form's `look`. */
export function FormTextField({ field, look }: { field: FormField; look: FieldLook }) {
  const { label, hint, controller, focusNode, keyboardType, secret } = field;
  const own = { ...look, ...field.look };
  const toggle = secret && (
    <InputAdornment position="end">
      <IconButton
        tabIndex={-1}
        aria-label={secret.visible ? `${label} verbergen` : `${label} anzeigen`}
        onClick={secret.onToggle}
        edge="end"
      >
        {secret.visible ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
      </IconButton>
    </InputAdornment>
  );
  const input = (own.slotProps?.input ?? {}) as object;
  return (
    <KvTextField
      {...own}
      label={label}
      placeholder={hint}
      type={secret && !secret.visible ? "password" : undefined}
      keyboardType={keyboardType}
      controller={controller}
      focusNode={focusNode}
      slotProps={
        toggle ? { ...own.slotProps, input: { ...input, endAdornment: toggle } } : own.slotProps
      }
    />
  );
}

/**
 * The text fields of a form in their order, all in the form's `look`. `frame` wraps each
 * field, for example in its entrance animation.
 */
export function FormFields({
  fields,
  look,
  frame = (field) => field,
}: {
  fields: readonly FormField[];
  look: FieldLook;
  frame?: (field: ReactNode, index: number) => ReactNode;
}) {
  return fields.map((field, index) => (
    <Fragment key={field.label}>
      {frame(<FormTextField field={field} look={look} />, index)}
    </Fragment>
  ));
}
