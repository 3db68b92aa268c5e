import type { FormFieldController } from "../../korvane/form_field_controller";
import { KorvaneModel } from "../../korvane/korvane_model";
import { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";

/** The entries of the add-profile form; they live only as long as the page. */
export class AddAnotherProfileModel extends KorvaneModel {
  readonly nameFocusNode = new FocusNode();
  readonly nameTextController = new TextEditingController();
  readonly ageFocusNode = new FocusNode();
  readonly ageTextController = new TextEditingController();
  readonly ailmentsFocusNode = new FocusNode();
  readonly ailmentsTextController = new TextEditingController();
  readonly emailFocusNode = new FocusNode();
  readonly emailTextController = new TextEditingController();
  /** Created at the first build, with no choice. */
  genderController: FormFieldController<string> | undefined;

  initState(): void {}

  dispose(): void {
    for (const node of [
      this.nameFocusNode,
      this.ageFocusNode,
      this.ailmentsFocusNode,
      this.emailFocusNode,
    ]) {
      node.dispose();
    }
    for (const controller of [
      this.nameTextController,
      this.ageTextController,
      this.ailmentsTextController,
      this.emailTextController,
    ]) {
      controller.dispose();
    }
  }
}
