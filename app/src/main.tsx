import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SplashScreen } from "./splash_screen";

const container = document.getElementById("root");
if (container === null) throw new Error("Das Wurzelelement #root fehlt.");

createRoot(container).render(
  <StrictMode>
    <SplashScreen />
  </StrictMode>,
);
