import {
  AppointmentDetailsView,
  type DetailsPageProps,
  type DetailsVariant,
} from "../../components/appointments/appointment_details_view";
import { assetImage } from "../../korvane/korvane_assets";
import { AppointmentDetailsModel } from "./appointment_details_model";

const variant: DetailsVariant = {
  hintAfter: "typeHeading",
  daySkeleton: "MMMEd",
  editable: true,
  cancelButton: { borderRadius: 40, labelColor: (theme) => theme.error },
  announcesCancel: true,
  model: AppointmentDetailsModel,
  personCard: {
    frame: "column",
    avatar: () => (
      <img
        src={assetImage("UI_avatar_2@3x.png")}
        alt=""
        style={{ width: 40, height: 40, objectFit: "cover" }}
      />
    ),
  },
};

/** The details page that the appointment list opens: view, change (edit sheet) or cancel. */
export function AppointmentDetailsWidget({ appointmentDetails }: DetailsPageProps) {
  return <AppointmentDetailsView appointmentRef={appointmentDetails} variant={variant} />;
}
