import Save from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { errorText } from "../../../korvane/korvane_error_text";
import { TextEditingController } from "../../../korvane/korvane_text_controllers";
import { KvTextField } from "../../../korvane/korvane_text_field";
import type { AdminPanelState, ModalBuilder } from "../page/admin_panel_state";

/**
 * A modal dialog of the panel, `width` pixels wide (narrower on a small screen): a tap beside it
 * counts as its cancel button. Its buttons keep their labels as written.
 */
export function PanelDialog({
  title,
  width,
  onDismiss,
  actions,
  children,
}: {
  title: string;
  width: number;
  onDismiss: () => void;
  actions: ReactNode;
  children: ReactNode;
}) {
  return (
    <Dialog
      open
      onClose={onDismiss}
      scroll="paper"
      slotProps={{ paper: { sx: { width, maxWidth: "calc(100% - 32px)" } } }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: "grid", gap: "12px", pt: "8px !important" }}>
        {children}
      </DialogContent>
      <DialogActions sx={{ "& .MuiButton-root": { textTransform: "none" } }}>
        {actions}
      </DialogActions>
    </Dialog>
  );
}

/** A field's check: its message, or undefined when the field is fine. */
export type FieldCheck = () => string | undefined;

/** `message` for a text that is empty but for blanks. */
export const required = (text: string, message: string): string | undefined =>
  text.trim() === "" ? message : undefined;

/**
 * The messages under a dialog's fields. They are checked only when `validate` runs (the
 * confirming button), which shows every failing field's message at once.
 */
export function useFieldChecks<K extends string>(checks: Record<K, FieldCheck>) {
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const validate = (): boolean => {
    const found: Partial<Record<K, string>> = {};
    for (const key of Object.keys(checks) as K[]) {
      const message = checks[key]();
      if (message !== undefined) found[key] = message;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  };
  /** The error and helper text of a field for MUI, keeping its explanatory line otherwise. */
  const fieldState = (key: K, explanation?: string) => ({
    error: errors[key] !== undefined,
    helperText: errors[key] ?? explanation,
  });
  return { validate, fieldState };
}

/** A dialog's text fields with their start texts, released when the dialog goes. */
export function useTextFields<K extends string>(
  initial: Record<K, string>,
): Record<K, TextEditingController> {
  const [fields] = useState(
    () =>
      Object.fromEntries(
        Object.entries(initial).map(([key, text]) => [
          key,
          new TextEditingController(text as string),
        ]),
      ) as Record<K, TextEditingController>,
  );
  useEffect(
    () => () => {
      for (const field of Object.values<TextEditingController>(fields)) field.dispose();
    },
    [fields],
  );
  return fields;
}

/** The texts of a dialog's text fields, by the same keys. */
export function textsOf<K extends string>(
  fields: Record<K, TextEditingController>,
): Record<K, string> {
  return Object.fromEntries(
    Object.entries<TextEditingController>(fields).map(([key, field]) => [key, field.text]),
  ) as Record<K, string>;
}

/** What a catalogue entry's dialog saves: its texts by field and whether the entry is shown. */
export type EntryValues<K extends string> = Record<K, string> & { isActive: boolean };

/**
 * The form of a catalogue entry's dialog: its text fields from `texts`, the on/off switch (on
 * for a new entry), a name that must not be blank and a checked price. `save` makes the checks
 * and hands the values to `write` through the dialog's write.
 */
export function useEntryForm<K extends string>(
  entry: { isActive: boolean } | undefined,
  texts: Record<K | "name" | "price", string>,
  checks: { name: string; price: (text: string) => string | undefined },
  write: (values: EntryValues<K | "name" | "price">) => Promise<void>,
) {
  const fields = useTextFields(texts);
  const [isActive, setIsActive] = useState(entry ? entry.isActive : true);
  const { validate, fieldState } = useFieldChecks({
    name: () => required(fields.name.text, checks.name),
    price: () => checks.price(fields.price.text),
  });
  const save = (run: DialogWriteRun) =>
    validate() && run(() => write({ ...textsOf(fields), isActive }));
  return { fields, isActive, setIsActive, fieldState, save };
}

/** A catalogue entry's description: three lines of free text. */
export function DescriptionField({
  controller,
  helperText,
}: {
  controller: TextEditingController;
  helperText?: string;
}) {
  return (
    <KvTextField
      controller={controller}
      label="Beschreibung"
      multiline
      rows={3}
      fullWidth
      helperText={helperText}
    />
  );
}

/** A dialog's on/off row: the label, and the switch at the end. */
export function ActiveSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <Typography component="label" htmlFor={`switch-${label}`}>
        {label}
      </Typography>
      <Switch
        id={`switch-${label}`}
        checked={checked}
        color="primary"
        onChange={(event) => onChange(event.target.checked)}
      />
    </Box>
  );
}

/**
 * Opens a dialog that creates an entry, or edits one when `editing`; once it saved (closed
 * with true) the panel says `messages.updated` for an edit, else `messages.created`.
 */
export async function openSavingDialog(
  panel: AdminPanelState,
  editing: boolean,
  messages: { created: string; updated: string },
  build: ModalBuilder<boolean>,
): Promise<void> {
  const saved = await panel.showModal<boolean>(build);
  if (saved === true) panel.say(editing ? messages.updated : messages.created);
}

/**
 * A dialog's write: `busy` while it runs; a failure shows `failurePrefix` and the error's text
 * and keeps the dialog open with its input; a success calls `onDone`.
 */
export function useDialogWrite(panel: AdminPanelState, failurePrefix: string, onDone: () => void) {
  const [busy, setBusy] = useState(false);
  const run = async (write: () => Promise<void>) => {
    setBusy(true);
    try {
      await write();
    } catch (error) {
      if (!panel.isShown()) return;
      setBusy(false);
      panel.say(`${failurePrefix}${errorText(error)}`);
      return;
    }
    onDone();
  };
  return { busy, run };
}

/** What a dialog over the panel on `subject` is given; `onClose` hands its result to the opener. */
export interface DialogOnProps<S, T> {
  panel: AdminPanelState;
  subject: S;
  onClose: (result?: T) => void;
}

/** Opens `Dialog` over the panel on `subject`; resolves with what it closed with. */
export function openDialogOn<S, T>(
  panel: AdminPanelState,
  subject: S,
  Dialog: ComponentType<DialogOnProps<S, T>>,
): Promise<T | undefined> {
  return panel.showModal<T>((close) => <Dialog panel={panel} subject={subject} onClose={close} />);
}

/** A dialog that creates an entry (`subject` undefined) or edits `subject`; true once saved. */
export type EntryDialogProps<R> = DialogOnProps<R | undefined, boolean>;

/** Opens `Dialog` on `entry` (a new entry when undefined) and says how it went. */
export function openEntryDialog<R>(
  panel: AdminPanelState,
  entry: R | undefined,
  messages: { created: string; updated: string },
  Dialog: ComponentType<EntryDialogProps<R>>,
): Promise<void> {
  return openSavingDialog(panel, entry !== undefined, messages, (close) => (
    <Dialog panel={panel} subject={entry} onClose={close} />
  ));
}

/** Runs a dialog's write as `useDialogWrite` does. */
export type DialogWriteRun = (write: () => Promise<void>) => Promise<void>;

/**
 * A dialog that saves: its fields over "Abbrechen" and "Speichern". `onSave` makes the dialog's
 * checks and hands its write to `run`, which closes the dialog with true once the write succeeded.
 */
export function SavingDialog({
  panel,
  title,
  width,
  failurePrefix,
  onClose,
  onSave,
  children,
}: {
  panel: AdminPanelState;
  title: string;
  width: number;
  failurePrefix: string;
  onClose: (saved?: boolean) => void;
  onSave: (run: DialogWriteRun) => unknown;
  children: ReactNode;
}) {
  const { busy, run } = useDialogWrite(panel, failurePrefix, () => onClose(true));
  return (
    <PanelDialog
      title={title}
      width={width}
      onDismiss={() => onClose(false)}
      actions={
        <SaveActions busy={busy} onCancel={() => onClose(false)} onSave={() => onSave(run)} />
      }
    >
      {children}
    </PanelDialog>
  );
}

/** A dialog's saving button: its disk icon turns into a progress circle while the write runs. */
export function SaveButton({
  busy,
  onClick,
  children,
}: {
  busy: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      variant="contained"
      disabled={busy}
      startIcon={busy ? <CircularProgress size={18} /> : <Save />}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}

/** "Abbrechen" and "Speichern", both disabled while the dialog writes. */
function SaveActions({
  busy,
  onCancel,
  onSave,
}: {
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <>
      <Button disabled={busy} onClick={onCancel}>
        Abbrechen
      </Button>
      <Button variant="contained" disabled={busy} onClick={onSave}>
        Speichern
      </Button>
    </>
  );
}
