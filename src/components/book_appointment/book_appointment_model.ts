import type { DocumentReference } from "../../backend/firebase/firestore";
import { FormFieldController } from "../../korvane/form_field_controller";
import { KorvaneModel } from "../../korvane/korvane_model";
import { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";

/** The booking sheet's form values and its slot choice. */
export class BookAppointmentModel extends KorvaneModel {
  personNameFocusNode: FocusNode | undefined;
  /** Filled once with the person's display name when their record first arrives. */
  personNameController: TextEditingController | undefined;
  appointmentTypeValue: string | undefined;
  appointmentTypeController: FormFieldController<string> | undefined;
  complaintsFocusNode: FocusNode | undefined;
  complaintsController: TextEditingController | undefined;
  selectedSlotRef: DocumentReference | undefined;
  /** The chosen slot's start as listed, shown under "Ausgewählter Termin". */
  selectedSlotStart: Date | undefined;

  initState(): void {
    this.personNameFocusNode ??= new FocusNode();
    this.complaintsController ??= new TextEditingController();
    this.complaintsFocusNode ??= new FocusNode();
  }

  /** Called at each build once the person's record is present; the first call fills the form. */
  ensurePersonFields(displayName: string): void {
    this.personNameController ??= new TextEditingController(displayName);
    this.appointmentTypeController ??= new FormFieldController<string>(null);
  }

  dispose(): void {
    this.personNameFocusNode?.dispose();
    this.personNameController?.dispose();
    this.complaintsFocusNode?.dispose();
    this.complaintsController?.dispose();
  }
}
