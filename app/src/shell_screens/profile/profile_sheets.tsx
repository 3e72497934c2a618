import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import type { DogProfile } from "../../models";
import type { RouteHandle, Ui } from "../../ui";

/** What a row of the legal sheet opens: a website page, or the licence page. */
export type LegalTarget = { readonly page: string } | { readonly licenses: true };

export const legalLinks: readonly { readonly title: string; readonly target: LegalTarget }[] = [
  { title: "Hilfe & FAQ", target: { page: "/faq.html" } },
  { title: "Nutzung & Regeln", target: { page: "/nutzungsbedingungen.html" } },
  { title: "Datenschutz", target: { page: "/datenschutz.html" } },
  { title: "Impressum", target: { page: "/impressum.html" } },
  { title: "Open-Source- und Kartenlizenzen", target: { licenses: true } },
  {
    title: "Datenrechte und externe Kontolöschung",
    target: { page: "/datenschutz.html#loeschung" },
  },
];

function _SheetTitle({ text }: { text: string }) {
  return (
    <Typography variant="titleLarge" component="h2" sx={{ px: "4px", mb: "8px" }}>
      {text}
    </Typography>
  );
}

/** The legal sheet; the chosen row's target once the sheet has closed. */
export function showLegalLinks(ui: Ui): Promise<LegalTarget | undefined> {
  ui.hideCurrentSnackBar();
  return ui.showBottomSheet<LegalTarget>(
    (route: RouteHandle<LegalTarget>) => (
      <Box sx={{ px: "18px", pb: "calc(18px + env(safe-area-inset-bottom))" }}>
        <_SheetTitle text="Rechtliches & Hilfe" />
        <List disablePadding>
          {legalLinks.map((link) => (
            <ListItemButton
              key={link.title}
              onClick={() => route.pop(link.target)}
              sx={{ minHeight: 52, borderRadius: "14px", px: "4px" }}
            >
              <ListItemText primary={link.title} />
              {"page" in link.target ? (
                <OpenInNewRounded aria-hidden sx={{ color: rovuColors.mutedInk }} />
              ) : null}
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { ariaLabel: "Rechtliches & Hilfe" },
  );
}

/** The dog switch: choosing a dog awaits the switch, then closes the sheet if still open. */
export function showDogSwitchSheet(ui: Ui, controller: AppControllerView): Promise<unknown> {
  // A snack bar would sit over the sheet's rows.
  ui.hideCurrentSnackBar();
  return ui.showBottomSheet(
    (route) => (
      <Box sx={{ px: "18px", pb: "calc(18px + env(safe-area-inset-bottom))" }}>
        <_SheetTitle text="Aktiven Hund wählen" />
        <List disablePadding>
          {controller.dogs.map((dog: DogProfile) => {
            const active = controller.activeDog?.id === dog.id;
            return (
              <ListItemButton
                key={dog.id}
                selected={active}
                onClick={() => {
                  void controller.setActiveDog(dog).then(() => {
                    if (route.isActive()) route.pop();
                  });
                }}
                sx={{ minHeight: 56, borderRadius: "14px", px: "4px" }}
              >
                <ListItemIcon sx={{ minWidth: 40 }}>
                  {active ? (
                    <CheckCircleRounded sx={{ color: rovuColors.sage }} />
                  ) : (
                    <RadioButtonUncheckedRounded sx={{ color: rovuColors.mutedInk }} />
                  )}
                </ListItemIcon>
                <ListItemText primary={dog.name} secondary={dog.breed} />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    ),
    { ariaLabel: "Aktiven Hund wählen" },
  );
}
