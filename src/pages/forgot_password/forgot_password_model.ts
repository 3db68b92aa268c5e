import { KorvaneModel } from "../../korvane/korvane_model";
import { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";

/** The password-reset screen's e-mail field. */
export class ForgotPasswordModel extends KorvaneModel {
  readonly emailController = new TextEditingController();
  readonly emailFocusNode = new FocusNode();

  initState(): void {}

  dispose(): void {
    this.emailFocusNode.dispose();
    this.emailController.dispose();
  }
}
