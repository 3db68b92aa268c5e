import { useKorvaneModel } from "../../korvane/korvane_state";
import { FontFamily } from "../../theme/app_theme";
import "../../theme/fonts/plus_jakarta_sans";
import { useAppTheme } from "../../theme/use_app_theme";
import { SampleCard, SampleCardColors } from "../sample_card";
import { TherapyModel } from "./therapy_model";

const DESCRIPTION =
  "Lorem ipsum dolor sit amet, consetetur sadipscing elitr, sed diam nonumy eirmod tempor invidunt ut labore et dolore magna aliquyam erat, sed diam voluptua. At vero eos et accusam et";

/** The sample therapy card of the template pages: fixed content, no controls, no data. */
export function TherapyWidget() {
  useKorvaneModel(TherapyModel);
  const theme = useAppTheme();
  return (
    <SampleCard title="Aligner" chip={{ outline: theme.primary, fill: SampleCardColors.blueFill }}>
      <div
        style={{
          fontFamily: FontFamily.plusJakartaSans,
          fontSize: 14,
          fontWeight: 500,
          color: SampleCardColors.description,
        }}
      >
        {DESCRIPTION}
      </div>
    </SampleCard>
  );
}
