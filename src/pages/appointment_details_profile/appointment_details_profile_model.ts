import { KorvaneModel } from "../../korvane/korvane_model";

/** The details page holds nothing of its own: it shows the live document. */
export class AppointmentDetailsProfileModel extends KorvaneModel {
  initState(): void {}
  dispose(): void {}
}
