// The font files ship with the app, so text looks the same offline and on first start. These
// two families set most of the app's text; the start loads them without waiting for them.
// Outfit 400 and 500 come with the page itself (src/first_screen/first_screen_fonts.css).
import "@fontsource/outfit/600.css";
import "@fontsource/outfit/700.css";
import "@fontsource/poppins/400.css";
import "@fontsource/poppins/500.css";
import "@fontsource/poppins/600.css";
import "@fontsource/poppins/700.css";
