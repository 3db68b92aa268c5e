import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { DocumentReference } from "../../backend/firebase/firestore";
import { birthDateText } from "../../components/profile_form/birth_date";
import { showSnackBar } from "../../korvane/korvane_snackbar";
import { BirthDatePicker } from "./birth_date_picker";
import {
  type ChildBaseData,
  type ChildEntries,
  type ChildField,
  childEntryErrors,
  createChildProfile,
} from "./child_profile";

/** What the dialog ended with: a created child, "Abbrechen" (false), or a tap outside. */
export type AddChildResult =
  | { child: DocumentReference; baseData: ChildBaseData }
  | false
  | undefined;

const noEntries: ChildEntries = {
  firstName: "",
  lastName: "",
  birthDate: undefined,
  insuranceNumber: "",
};

/** Every word with a capital first letter, as the name keyboards of the phone offer it. */
function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\p{Ll})/gu,
    (_, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

/**
 * The add-child dialog: collects the child's names, birth date and insurance number, writes the
 * child's users document linked to `parent`, and closes with it. `isShown` tells whether the
 * edit screen beneath is still shown, since the write may outlast it.
 */
export function AddChildDialog({
  parent,
  isShown,
  onClose,
}: {
  parent: DocumentReference;
  isShown: () => boolean;
  onClose: (result: AddChildResult) => void;
}) {
  const [entries, setEntries] = useState(noEntries);
  const [errors, setErrors] = useState<Partial<Record<ChildField, string>>>({});
  const [picking, setPicking] = useState(false);
  const [creatingChild, setCreatingChild] = useState(false);
  const change = (values: Partial<ChildEntries>) => setEntries((now) => ({ ...now, ...values }));

  async function create() {
    const found = childEntryErrors(entries);
    setErrors(found);
    if (Object.keys(found).length > 0 || !entries.birthDate) return;
    setCreatingChild(true);
    let created: AddChildResult;
    try {
      created = await createChildProfile(parent, { ...entries, birthDate: entries.birthDate });
    } catch (error) {
      if (!isShown()) return;
      setCreatingChild(false);
      showSnackBar(
        `Kind konnte nicht angelegt werden: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    if (isShown()) onClose(created);
  }

  const field = (name: ChildField) => ({
    error: errors[name] !== undefined,
    helperText: errors[name],
    fullWidth: true,
  });
  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle>Kind hinzufügen</DialogTitle>
      <DialogContent>
        <form
          noValidate
          onSubmit={(event) => event.preventDefault()}
          style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 8 }}
        >
          <TextField
            {...field("firstName")}
            label="Vorname"
            value={entries.firstName}
            onChange={(event) => change({ firstName: capitalizeWords(event.target.value) })}
            slotProps={{ htmlInput: { autoCapitalize: "words" } }}
          />
          <TextField
            {...field("lastName")}
            label="Nachname"
            value={entries.lastName}
            onChange={(event) => change({ lastName: capitalizeWords(event.target.value) })}
            slotProps={{ htmlInput: { autoCapitalize: "words" } }}
          />
          <TextField
            {...field("birthDate")}
            label="Geburtsdatum"
            placeholder="Datum auswählen"
            value={entries.birthDate ? birthDateText(entries.birthDate) : ""}
            onClick={() => setPicking(true)}
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarTodayIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Sozialversicherungsnummer"
            fullWidth
            value={entries.insuranceNumber}
            onChange={(event) => change({ insuranceNumber: event.target.value })}
          />
        </form>
        {picking && (
          <BirthDatePicker
            initial={entries.birthDate}
            onDone={(picked) => {
              setPicking(false);
              if (picked) change({ birthDate: picked });
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={creatingChild} onClick={() => onClose(false)}>
          Abbrechen
        </Button>
        <Button variant="contained" disabled={creatingChild} onClick={() => void create()}>
          {creatingChild ? (
            <CircularProgress size={18} thickness={2} aria-label="Wird angelegt" />
          ) : (
            "Weiter zum Fragebogen"
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
