import { KorvaneModel } from "../../korvane/korvane_model";
import { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";

/** The two text fields of an add sheet; what is typed lives only here. */
export class AddSheetModel extends KorvaneModel {
  readonly nameController = new TextEditingController();
  readonly nameFocusNode = new FocusNode();
  readonly durationController = new TextEditingController();
  readonly durationFocusNode = new FocusNode();

  initState(): void {}

  dispose(): void {
    this.nameController.dispose();
    this.nameFocusNode.dispose();
    this.durationController.dispose();
    this.durationFocusNode.dispose();
  }
}
