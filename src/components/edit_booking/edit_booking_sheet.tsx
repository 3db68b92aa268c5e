import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import type { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { EditBookingWidget } from "./edit_booking_widget";

/**
 * The edit sheet over the details page: closed by a save, "Abbruch", dragging it down or a tap
 * outside; each opening starts afresh from `appointment`.
 */
export function EditBookingSheet({
  appointment,
  open,
  onClose,
}: {
  appointment: AppointmentsRecord;
  open: boolean;
  onClose: () => void;
}) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      // Each opening builds the sheet afresh: no pick or typing survives a closing.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        backdrop: { sx: { backgroundColor: "transparent" } },
        paper: {
          "aria-label": "Termin bearbeiten",
          sx: {
            backgroundColor: "transparent",
            backgroundImage: "none",
            boxShadow: "none",
            height: 720,
            maxHeight: "100%",
          },
        },
      }}
    >
      <EditBookingWidget appointment={appointment} close={onClose} />
    </SwipeableDrawer>
  );
}
