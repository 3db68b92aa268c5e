import { AuthUserStreamWidget } from "../../auth/firebase_auth/auth_user_stream_widget";
import { currentUserPhoto, DEFAULT_USER_PHOTO } from "../../auth/firebase_auth/auth_util";
import {
  AppointmentDetailsView,
  type DetailsPageProps,
  type DetailsVariant,
} from "../../components/appointments/appointment_details_view";
import { assetImage } from "../../korvane/korvane_assets";
import { KorvaneNetworkImage } from "../../korvane/korvane_network_image";
import { AppointmentDetailsProfileModel } from "./appointment_details_profile_model";

const variant: DetailsVariant = {
  hintAfter: "complaintsHeading",
  daySkeleton: "yMMMd",
  editable: false,
  cancelButton: { borderRadius: 8, labelColor: (theme) => theme.primaryText },
  announcesCancel: false,
  model: AppointmentDetailsProfileModel,
  personCard: {
    frame: "raised",
    avatar: () => <AuthUserStreamWidget builder={() => <AccountPhoto />} />,
  },
};

/** The account's photo; the app's own picture is bundled, so it is not fetched as a URL. */
function AccountPhoto() {
  const photo = currentUserPhoto();
  const src = photo === DEFAULT_USER_PHOTO ? assetImage("app_launcher_icon.png") : photo;
  return <KorvaneNetworkImage src={src} width={40} height={40} fit="cover" borderRadius="50%" />;
}

/** The details page reached only by its link: view or cancel, no edit sheet. */
export function AppointmentDetailsProfileWidget({ appointmentDetails }: DetailsPageProps) {
  return <AppointmentDetailsView appointmentRef={appointmentDetails} variant={variant} />;
}
