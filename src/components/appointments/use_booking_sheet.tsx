import type { ReactNode } from "react";
import type { DocumentReference } from "../../backend/firebase/firestore";
import { BookAppointmentSheet } from "../book_appointment/book_appointment_sheet";
import { useSheet } from "./use_sheet";

export interface BookingSheetOptions {
  /** Whom the booking is for; the signed-in account when absent. */
  personRef?: DocumentReference;
  /** The colour behind the sheet; the standard dimming when absent. */
  barrierColor?: string;
  /** The whole screen height instead of what the content needs. */
  fullHeight?: boolean;
}

/**
 * The booking sheet of a screen: `open()` shows a fresh sheet and resolves once it has closed;
 * the screen renders `sheet` where it stands.
 */
export function useBookingSheet(options: BookingSheetOptions): {
  open: () => Promise<void>;
  sheet: ReactNode;
} {
  const { isOpen, open, close } = useSheet();
  return { open, sheet: <BookAppointmentSheet open={isOpen} onClose={close} {...options} /> };
}
