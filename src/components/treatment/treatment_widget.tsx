import { KorvaneNetworkImage } from "../../korvane/korvane_network_image";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { useAppTheme } from "../../theme/use_app_theme";
import { PlaceholderPictures } from "../placeholder_pictures";
import { SampleCard, SampleCardColors } from "../sample_card";
import { TreatmentModel } from "./treatment_model";

/** A label followed by the sample picture, which takes the rest of the row (at most 80 vw). */
function PictureRow({ label }: { label: string }) {
  const theme = useAppTheme();
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <span style={{ ...theme.bodyMedium, color: SampleCardColors.text, whiteSpace: "pre" }}>
        {label}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
        <div style={{ width: "100%", maxWidth: "80vw" }}>
          <KorvaneNetworkImage
            src={PlaceholderPictures.treatment}
            width="100%"
            height={100}
            fit="cover"
            borderRadius={8}
          />
        </div>
      </div>
    </div>
  );
}

/** The sample treatment card of the template pages: fixed content, no controls, no data. */
export function TreatmentWidget() {
  useKorvaneModel(TreatmentModel);
  return (
    <SampleCard
      title="Name der Behandlung"
      chip={{ outline: SampleCardColors.violet, fill: SampleCardColors.violetFill }}
      afterDivider={<PictureRow label="Art des Gummizugs : " />}
    >
      <PictureRow label="Applikationsart: " />
    </SampleCard>
  );
}
