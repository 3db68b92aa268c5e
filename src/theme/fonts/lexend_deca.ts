// Imported by each screen part that sets text in Lexend Deca, so it loads with them.
import "@fontsource/lexend-deca/400.css";
import "@fontsource/lexend-deca/500.css";
import "@fontsource/lexend-deca/600.css";
