import type { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { FormFieldController } from "../../korvane/form_field_controller";
import { KorvaneModel } from "../../korvane/korvane_model";
import { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";

export class EditBookingModel extends KorvaneModel {
  nameController = new TextEditingController();
  nameFocusNode = new FocusNode();
  /** The type to save: the chosen option, else the stored type ("" when none). */
  appointmentTypeValue: string | undefined;
  appointmentTypeController: FormFieldController<string> | undefined;
  complaintsController = new TextEditingController();
  complaintsFocusNode = new FocusNode();
  /** Picked in this opening of the sheet; every save needs one. */
  pickedDateTime: Date | undefined;

  initState(): void {}

  /** Starts the form once from the appointment as the details page showed it. */
  fillFrom(appointment: AppointmentsRecord): FormFieldController<string> {
    if (!this.appointmentTypeController) {
      this.nameController.text = appointment.appointmentName;
      this.complaintsController.text = appointment.appointmentDescription;
      this.appointmentTypeValue = appointment.appointmentType;
      this.appointmentTypeController = new FormFieldController(this.appointmentTypeValue);
    }
    return this.appointmentTypeController;
  }

  dispose(): void {
    this.nameFocusNode.dispose();
    this.nameController.dispose();
    this.complaintsFocusNode.dispose();
    this.complaintsController.dispose();
    this.appointmentTypeController?.dispose();
  }
}
