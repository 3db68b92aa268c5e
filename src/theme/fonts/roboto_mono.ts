// Imported by each screen part that sets text in Roboto Mono, so it loads with them.
import "@fontsource/roboto-mono/400.css";
import "@fontsource/roboto-mono/500.css";
