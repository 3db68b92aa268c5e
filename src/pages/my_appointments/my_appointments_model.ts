import { MainLogoModel } from "../../components/main_logo/main_logo_model";
import { type BuildContext, createModel, KorvaneModel } from "../../korvane/korvane_model";

export class MyAppointmentsModel extends KorvaneModel {
  mainLogoModel!: MainLogoModel;

  initState(context: BuildContext): void {
    this.mainLogoModel = createModel(context, MainLogoModel);
  }

  dispose(): void {
    this.mainLogoModel.dispose();
  }
}
