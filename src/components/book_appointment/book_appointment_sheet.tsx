import Drawer from "@mui/material/Drawer";
import type { DocumentReference } from "../../backend/firebase/firestore";
import { BookAppointmentWidget } from "./book_appointment_widget";

/**
 * The booking sheet as a modal bottom sheet: callers render it with `open` and learn in
 * `onClose` that it has gone (booked, "Abbrechen", a tap on the barrier or Escape). Each
 * opening starts with a fresh form. Without `personRef` it books for the signed-in account.
 */
export function BookAppointmentSheet({
  open,
  onClose,
  personRef,
  barrierColor,
  fullHeight = false,
}: {
  open: boolean;
  onClose: () => void;
  personRef?: DocumentReference;
  /** The colour behind the sheet; the standard dimming when absent. */
  barrierColor?: string;
  /** Take the whole screen height instead of only what the content needs. */
  fullHeight?: boolean;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        backdrop: barrierColor === undefined ? {} : { sx: { bgcolor: barrierColor } },
        paper: {
          "aria-label": "Termin buchen",
          sx: {
            bgcolor: "transparent",
            backgroundImage: "none",
            boxShadow: "none",
            height: fullHeight ? "100%" : "auto",
            maxHeight: "100%",
          },
        },
      }}
    >
      <BookAppointmentWidget personRef={personRef} close={onClose} />
    </Drawer>
  );
}
