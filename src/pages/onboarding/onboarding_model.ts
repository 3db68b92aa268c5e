import { KorvaneModel } from "../../korvane/korvane_model";

/** The onboarding screen keeps its slide and consent in its view; the model holds nothing. */
export class OnboardingModel extends KorvaneModel {
  initState(): void {}
  dispose(): void {}
}
