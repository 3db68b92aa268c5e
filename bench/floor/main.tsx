// The floor of the first-route measurement: the least a page on React and MUI can load to show
// one button and one text field, built with the app's build settings.
import { Button, CssBaseline, TextField } from "@mui/material";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={createTheme({ palette: { mode: "dark" } })}>
    <CssBaseline />
    <TextField label="E-Mail" />
    <Button variant="contained">Weiter</Button>
  </ThemeProvider>,
);
