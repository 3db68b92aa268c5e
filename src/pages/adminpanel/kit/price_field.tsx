import InputAdornment from "@mui/material/InputAdornment";
import type { TextEditingController } from "../../../korvane/korvane_text_controllers";
import { KvTextField } from "../../../korvane/korvane_text_field";

/** A dialog's euro amount: a decimal keyboard and "€" before the text; its check's state given. */
export function PriceField({
  controller,
  label,
  error,
  helperText,
}: {
  controller: TextEditingController;
  label: string;
  error: boolean;
  helperText: string | undefined;
}) {
  return (
    <KvTextField
      controller={controller}
      label={label}
      keyboardType="decimal"
      fullWidth
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">€</InputAdornment> },
      }}
      error={error}
      helperText={helperText}
    />
  );
}
