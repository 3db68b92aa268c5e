import { KorvaneModel } from "../../korvane/korvane_model";
import { ValueNotifier } from "../../korvane/korvane_notifier";
import { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";

export const LOGIN_TAB = 0;
export const REGISTER_TAB = 1;

/** The login screen's controllers: which tab is shown and the texts of both tabs. */
export class LoginPageModel extends KorvaneModel {
  /** The index of the tab shown: `LOGIN_TAB` or `REGISTER_TAB`. */
  readonly tabBarController = new ValueNotifier(LOGIN_TAB);
  readonly emailLoginController = new TextEditingController();
  readonly emailLoginFocusNode = new FocusNode();
  readonly passwordLoginController = new TextEditingController();
  readonly passwordLoginFocusNode = new FocusNode();
  readonly emailCreateController = new TextEditingController();
  readonly emailCreateFocusNode = new FocusNode();
  readonly passwordCreateController = new TextEditingController();
  readonly passwordCreateFocusNode = new FocusNode();
  readonly passwordConfirmController = new TextEditingController();
  readonly passwordConfirmFocusNode = new FocusNode();
  passwordLoginVisibility = false;
  passwordCreateVisibility = false;
  passwordConfirmVisibility = false;

  initState(): void {
    this.passwordLoginVisibility = false;
    this.passwordCreateVisibility = false;
    this.passwordConfirmVisibility = false;
  }

  dispose(): void {
    for (const owned of [
      this.tabBarController,
      this.emailLoginFocusNode,
      this.emailLoginController,
      this.passwordLoginFocusNode,
      this.passwordLoginController,
      this.emailCreateFocusNode,
      this.emailCreateController,
      this.passwordCreateFocusNode,
      this.passwordCreateController,
      this.passwordConfirmFocusNode,
      this.passwordConfirmController,
    ]) {
      owned.dispose();
    }
  }

  /**
   * Why "Create Account" must not start, or null: an account made with a password its owner
   * mistyped once could not be signed into again.
   */
  registrationProblem(): string | null {
    return this.passwordCreateController.text === this.passwordConfirmController.text
      ? null
      : "Passwords don't match!";
  }
}
