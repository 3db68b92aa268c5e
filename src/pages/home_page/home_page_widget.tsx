import AutoGraphRoundedIcon from "@mui/icons-material/AutoGraphRounded";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import EmergencyOutlinedIcon from "@mui/icons-material/EmergencyOutlined";
import EventAvailableOutlinedIcon from "@mui/icons-material/EventAvailableOutlined";
import ShoppingBagOutlinedIcon from "@mui/icons-material/ShoppingBagOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { visuallyHidden } from "@mui/utils";
import type { ReactNode } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { useSession } from "../../auth/session_store";
import { UsersRecord } from "../../backend/schema/users_record";
import { WaitingPage } from "../../components/appointments/page_layout";
import { useBookingSheet } from "../../components/appointments/use_booking_sheet";
import { assetImage } from "../../korvane/korvane_assets";
import { colorWithOpacity } from "../../korvane/korvane_color";
import { launchUrl } from "../../korvane/korvane_launch_url";
import { KorvaneNetworkImage } from "../../korvane/korvane_network_image";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { useStream } from "../../korvane/korvane_stream";
import { ProgressPage } from "../../router/placeholder_page";
import { useRouter } from "../../router/router_view";
import type { AppTheme } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";
import { GlassContainer } from "../../widgets/glass_container/glass_container";
import { HomePageModel } from "./home_page_model";
import { NextAppointmentCard } from "./next_appointment_card";

/** The emergency number the quick action dials. */
export const EMERGENCY_CALL = "tel:112";

interface QuickAction {
  title: string;
  subtitle: string;
  icon: ReactNode;
  color: string;
  action: () => void;
}

function callEmergency(): void {
  // The dialer takes over; a platform without one shows nothing, as there is nothing to offer.
  launchUrl(new URL(EMERGENCY_CALL)).catch((error: unknown) => {
    console.warn("Opening the phone dialer failed:", error);
  });
}

/** The home tab: greeting, the next appointment and the quick actions. */
export function HomePageWidget() {
  const session = useSession();
  useKorvaneModel(HomePageModel);
  const theme = useAppTheme();
  const router = useRouter();
  const person = currentUserReference(session);
  const event = useStream(() => (person ? UsersRecord.getDocument(person) : undefined), [person]);
  // Without a person the sheet books for the signed-in account.
  const booking = useBookingSheet({});

  if (!person) return <ProgressPage />;
  const user = event?.record;
  if (!user) return <WaitingPage />;

  const openBooking = () => void booking.open();
  const quickActions: QuickAction[] = [
    {
      title: "Digitale Dokumente",
      subtitle: "Alle Befunde, Rezepte und Unterlagen im Überblick.",
      icon: <DescriptionOutlinedIcon />,
      color: theme.primary,
      action: () => router.pushNamed("MyDocuments"),
    },
    {
      title: "Aligner-Shop",
      subtitle: "Schienen und Zubehör bequem bestellen.",
      icon: <ShoppingBagOutlinedIcon />,
      color: theme.secondary,
      action: () => router.pushNamed("Shop"),
    },
    {
      title: "Mein Therapieplan",
      subtitle: "Aktuelle Schritte und Aufgaben ansehen.",
      icon: <AutoGraphRoundedIcon />,
      color: theme.secondary,
      action: () => router.pushNamed("MeinTherapieplan"),
    },
    {
      title: "Termin buchen",
      subtitle: "Neue Behandlung direkt in der App anfragen.",
      icon: <EventAvailableOutlinedIcon />,
      color: theme.info,
      action: openBooking,
    },
    {
      title: "Notruf",
      subtitle: "Im Ernstfall sofort Hilfe kontaktieren.",
      icon: <EmergencyOutlinedIcon />,
      color: theme.error,
      action: callEmergency,
    },
  ];
  const sectionTitle = (text: string) => (
    <Box
      component="h2"
      style={{ margin: "28px 0 12px" }}
      sx={{ ...theme.titleSmall, fontWeight: 600, color: theme.secondaryText }}
    >
      {text}
    </Box>
  );

  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        backgroundColor: theme.primaryBackground,
        paddingTop: "env(safe-area-inset-top)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
      }}
    >
      <Box style={{ padding: "12px 20px 32px" }}>
        <Header user={user} onTap={() => router.push("/edit-profile")} theme={theme} />
        {sectionTitle("Nächster Termin")}
        <NextAppointmentCard person={person} onBook={openBooking} />
        {sectionTitle("Schneller Zugriff")}
        <Box
          sx={{
            containerType: "inline-size",
          }}
        >
          <Box
            sx={{
              display: "flex",
              flexWrap: "wrap",
              gap: "16px",
              "& > *": { width: "100%" },
              "@container (width > 640px)": { "& > *": { width: "calc((100% - 16px) / 2)" } },
            }}
          >
            {quickActions.map((quickAction) => (
              <QuickActionCard key={quickAction.title} quickAction={quickAction} theme={theme} />
            ))}
          </Box>
        </Box>
      </Box>
      {booking.sheet}
    </Box>
  );
}

function Header({ user, onTap, theme }: { user: UsersRecord; onTap: () => void; theme: AppTheme }) {
  const name = user.displayName || user.email;
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <ButtonBase
        onClick={onTap}
        style={{ padding: 4, gap: 16 }}
        sx={{ borderRadius: "14px", justifyContent: "flex-start", textAlign: "start" }}
      >
        <Box sx={{ width: 64, height: 64, borderRadius: "50%", overflow: "hidden", flexShrink: 0 }}>
          <KorvaneNetworkImage
            src={user.photoUrl !== "" ? user.photoUrl : assetImage("app_launcher_icon.png")}
            width={64}
            height={64}
            fit="cover"
          />
        </Box>
        <Box>
          <Box sx={{ ...theme.bodySmall, color: theme.grayLight }}>Willkommen zurück,</Box>
          <Box sx={{ ...theme.headlineSmall, fontWeight: 600, letterSpacing: 0 }}>{name}</Box>
        </Box>
        {/* The name says what is shown first, then what a tap does. */}
        <Box component="span" sx={visuallyHidden}>
          Profil bearbeiten
        </Box>
      </ButtonBase>
      <Box
        aria-hidden
        sx={{
          ...theme.titleMedium,
          fontWeight: 700,
          letterSpacing: 0,
          width: 48,
          height: 48,
          boxSizing: "border-box",
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          backgroundColor: colorWithOpacity(theme.secondaryBackground, 0.8),
          border: `1px solid ${colorWithOpacity(theme.alternate, 0.4)}`,
        }}
      >
        TQ
      </Box>
    </Box>
  );
}

function QuickActionCard({ quickAction, theme }: { quickAction: QuickAction; theme: AppTheme }) {
  return (
    <ButtonBase
      disableRipple
      disableTouchRipple
      focusRipple={false}
      onClick={quickAction.action}
      sx={{ display: "block", textAlign: "start", borderRadius: "28px" }}
    >
      <GlassContainer cornerRadius={28} blur={24} padding={22}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: "16px",
            display: "grid",
            placeItems: "center",
            color: theme.primaryText,
            backgroundColor: colorWithOpacity(quickAction.color, 0.18),
          }}
        >
          {quickAction.icon}
        </Box>
        <Box sx={{ ...theme.titleLarge, fontWeight: 600, letterSpacing: 0, mt: "18px" }}>
          {quickAction.title}
        </Box>
        <Box sx={{ ...theme.bodySmall, color: theme.secondaryText, letterSpacing: 0, mt: "8px" }}>
          {quickAction.subtitle}
        </Box>
      </GlassContainer>
    </ButtonBase>
  );
}
