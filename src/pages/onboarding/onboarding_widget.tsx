import PrivacyTipOutlinedIcon from "@mui/icons-material/PrivacyTipOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { takeOverFirstScreen } from "../../first_screen/first_screen";
import { assetImage } from "../../korvane/korvane_assets";
import {
  keepClearOfSnackBars,
  type SnackBarHandle,
  showSnackBar,
} from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { useHorizontalSwipe } from "../../korvane/korvane_swipe";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { useRouter } from "../../router/router_view";
import { useAppTheme } from "../../theme/use_app_theme";
import { OnboardingModel } from "./onboarding_model";

interface OnboardingSlideData {
  readonly imageAsset: string;
  readonly title: string;
  readonly text: string;
  /** Logical pixels. */
  readonly imageHeight: number;
}

const SLIDES: readonly OnboardingSlideData[] = [
  {
    imageAsset: "onboarding_1@2x.png",
    title: "Bleiben wir in Kontakt",
    text: "Deine Gesundheitsratgeber ist immer für dich da.",
    imageHeight: 300,
  },
  {
    imageAsset: "onboarding_2@2x.png",
    title: "Termine planen",
    text: "Vereinbare und verwalte Termine ganz bequem in der App.",
    imageHeight: 270,
  },
  {
    imageAsset: "onboarding_3@2x.png",
    title: "Immer verbunden",
    text: "Direkter Draht zu deinem Behandlungsteam – jederzeit.",
    imageHeight: 250,
  },
];

const LAST_SLIDE = SLIDES.length - 1;
const MOVE_MS = 400;
const MOVE_CURVE = "cubic-bezier(0.42, 0, 0.58, 1)";

// The first screen a new device draws: its own boxes take plain inline styles, which cost far
// less to apply than generated style sheets.

function OnboardingSlide({ imageAsset, title, text, imageHeight }: OnboardingSlideData) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        padding: "0 16px",
      }}
    >
      <img
        src={assetImage(imageAsset)}
        alt=""
        draggable={false}
        style={{ width: 320, maxWidth: "100%", height: imageHeight, objectFit: "contain" }}
      />
      <h2 style={{ ...theme.displaySmall, margin: "16px 0 0" }}>{title}</h2>
      <p style={{ ...theme.titleMedium, margin: "8px 0 0" }}>{text}</p>
    </div>
  );
}

/**
 * The slides' page view: the page shown and the movement to another one. A movement runs for
 * 400 ms; `animateToPage` resolves when it has ended.
 */
function usePageController(onPageChanged: (page: number) => void) {
  const [page, setPage] = useState(0);
  const animateToPage = (target: number) =>
    new Promise<void>((resolve) => {
      const next = Math.max(0, Math.min(LAST_SLIDE, target));
      setPage(next);
      if (next !== page) onPageChanged(next);
      setTimeout(resolve, MOVE_MS);
    });
  return { page, animateToPage };
}

/** The first screen: three slides, the consent to the privacy policy and terms, the way to login. */
export function OnboardingWidget() {
  const router = useRouter();
  const theme = useAppTheme();
  const dark = useTheme().palette.mode === "dark";
  const { safeSetState } = useKorvaneModel(OnboardingModel);
  // The slide and the consent live only as long as this screen; nothing stores the consent.
  const [currentSlide, setCurrentSlide] = useState(0);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // The reminder to consent goes once the consent is given: it must not follow to the login.
  const consentReminder = useRef<SnackBarHandle>(undefined);
  const pageController = usePageController(setCurrentSlide);
  // The page may have arrived with this screen drawn by the build; taps on it before the app
  // ran are carried out now that it is live.
  useEffect(takeOverFirstScreen, []);
  const swipe = useHorizontalSwipe(
    (direction) => void pageController.animateToPage(pageController.page + direction),
  );

  const onWeiter = async () => {
    if (currentSlide < LAST_SLIDE) {
      await pageController.animateToPage(currentSlide + 1);
    } else if (termsAccepted) {
      router.pushNamed("loginPage");
    } else {
      consentReminder.current = showSnackBar("Bitte bestätige Datenschutz & AGB, um fortzufahren.");
    }
  };

  const onDot = async (index: number) => {
    await pageController.animateToPage(index);
    safeSetState(() => setCurrentSlide(index));
  };

  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        padding: 16,
        gap: 12,
      }}
    >
      <div style={{ display: "flex", justifyContent: "center" }}>
        <img
          src={assetImage(dark ? "Element_3.png" : "Element_4.png")}
          alt="Vantiro"
          style={{ width: 200, height: 100, objectFit: "contain" }}
        />
      </div>
      <Box
        aria-roledescription="carousel"
        {...swipe}
        style={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y" }}
      >
        <div
          style={{
            display: "flex",
            height: "100%",
            transform: `translateX(-${pageController.page * 100}%)`,
            transition: `transform ${MOVE_MS}ms ${MOVE_CURVE}`,
          }}
        >
          {SLIDES.map((slide, index) => (
            <div
              key={slide.imageAsset}
              aria-hidden={index !== pageController.page}
              style={{ flex: "0 0 100%", height: "100%" }}
            >
              <OnboardingSlide {...slide} />
            </div>
          ))}
        </div>
      </Box>
      <div style={{ display: "flex", justifyContent: "center", gap: 8 }}>
        {SLIDES.map((slide, index) => (
          <ButtonBase
            key={slide.imageAsset}
            aria-label={`Folie ${index + 1}`}
            aria-current={index === pageController.page}
            onClick={() => void onDot(index)}
            style={{
              width: index === pageController.page ? 24 : 12,
              height: 12,
              borderRadius: 6,
              backgroundColor: index === pageController.page ? theme.primary : theme.alternate,
              opacity: index === pageController.page ? 1 : 0.5,
              transition: `width ${MOVE_MS}ms ${MOVE_CURVE}`,
            }}
          />
        ))}
      </div>
      <div
        ref={keepClearOfSnackBars}
        style={{
          display: "flex",
          gap: 12,
          padding: 16,
          borderRadius: 16,
          backgroundColor: theme.secondaryBackground,
          alignItems: "flex-start",
        }}
      >
        <PrivacyTipOutlinedIcon style={{ color: theme.primary }} />
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <h3 style={{ ...theme.titleSmall, margin: 0 }}>Datenschutz & AGB</h3>
          <div style={theme.bodySmall}>
            Bitte bestätige, dass du unsere Datenschutzerklärung und AGB gelesen und akzeptiert
            hast.
          </div>
          <FormControlLabel
            control={
              <Checkbox
                size="small"
                checked={termsAccepted}
                onChange={(event) => {
                  setTermsAccepted(event.target.checked);
                  if (event.target.checked) consentReminder.current?.close();
                }}
              />
            }
            label={<div style={theme.bodyMedium}>Ich akzeptiere Datenschutz & AGB.</div>}
            style={{ margin: 0 }}
          />
        </div>
      </div>
      <div ref={keepClearOfSnackBars} style={{ display: "flex", gap: 12 }}>
        {currentSlide > 0 && (
          <Button
            variant="outlined"
            onClick={() => void pageController.animateToPage(currentSlide - 1)}
          >
            Zurück
          </Button>
        )}
        <Box sx={{ flex: 1, "& > button": { width: "100%" } }}>
          <KvButtonWidget
            text="Weiter"
            onPressed={onWeiter}
            options={{
              color: theme.tertiary,
              elevation: 0,
              height: 48,
              padding: "0 24px",
              textStyle: { ...theme.titleSmall, color: "#ffffff" },
              borderRadius: 12,
            }}
          />
        </Box>
      </div>
    </div>
  );
}
