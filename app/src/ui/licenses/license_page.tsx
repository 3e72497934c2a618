import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { rovuColors } from "../../app_theme";
import { PageScaffold } from "../page_scaffold";
import type { Ui } from "../ui";
import { useUi } from "../ui_context";
import {
  type LicenseGroup,
  type LicenseRegistry,
  groupLicenses,
  licenseRegistry,
} from "./license_registry";
import { formatCount } from "../../formatting";
import { reflowLicenseText } from "./reflow";

const licensesIncomplete =
  "Nicht alle Lizenzen konnten geladen werden. Bitte Verbindung prüfen und die Seite erneut öffnen.";

interface LicensePageProps {
  readonly applicationName: string;
  readonly applicationVersion: string;
  readonly registry?: LicenseRegistry;
}

/** The third-party licences of the app, one row per component; a row opens its texts. */
export function LicensePage({
  applicationName,
  applicationVersion,
  registry = licenseRegistry,
}: LicensePageProps) {
  const ui = useUi();
  const [groups, setGroups] = useState<LicenseGroup[] | null>(null);

  useEffect(() => {
    let shown = true;
    let failed = false;
    void registry
      .collect((error) => {
        failed = true;
        ui.errorReporter.reportError(error, "beim Laden der Lizenzen");
      })
      .then((entries) => {
        if (!shown) return;
        setGroups(groupLicenses(entries));
        // The rest is listed; opening the page again fetches what is missing anew.
        if (failed) ui.showSnackBar(licensesIncomplete);
      });
    return () => {
      shown = false;
    };
  }, [registry, ui]);

  return (
    <PageScaffold title="Lizenzen">
      <Box sx={{ textAlign: "center", px: "18px", pt: 2, pb: 3 }}>
        <Typography variant="headlineSmall" component="p">
          {applicationName}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: rovuColors.mutedInk, mt: 1 }}>
          {applicationVersion}
        </Typography>
      </Box>
      {groups === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress aria-label="Lizenzen werden geladen" />
        </Box>
      ) : (
        <List disablePadding>
          {groups.map((group) => (
            <ListItemButton
              key={group.name}
              onClick={() => void ui.push(<LicenseDetailPage group={group} />)}
            >
              <ListItemText
                primary={group.name}
                secondary={formatCount(group.entries.length, "Lizenz", "Lizenzen")}
                slotProps={{ secondary: { sx: { color: rovuColors.mutedInk } } }}
              />
            </ListItemButton>
          ))}
        </List>
      )}
    </PageScaffold>
  );
}

function LicenseDetailPage({ group }: { group: LicenseGroup }) {
  return (
    <PageScaffold title={group.name}>
      <Box sx={{ p: "8px 18px 24px", display: "grid", gap: 2 }}>
        <Typography variant="bodyMedium" sx={{ color: rovuColors.mutedInk }}>
          {formatCount(group.entries.length, "Lizenz", "Lizenzen")}
        </Typography>
        {group.entries.map((entry, index) => (
          <Box key={index} sx={{ display: "grid", gap: 1 }}>
            {index > 0 ? <Divider /> : null}
            {entry.version === undefined && entry.licenseId === undefined ? null : (
              <Typography variant="titleSmall" component="p">
                {[entry.version && `Version ${entry.version}`, entry.licenseId]
                  .filter(Boolean)
                  .join(" · ")}
              </Typography>
            )}
            {entry.text === "" ? (
              <Typography variant="bodySmall">Kein Lizenztext beigelegt.</Typography>
            ) : (
              reflowLicenseText(entry.text).map((paragraph, at) => (
                <Typography
                  key={at}
                  variant="bodySmall"
                  sx={{ color: rovuColors.ink, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
                >
                  {paragraph}
                </Typography>
              ))
            )}
          </Box>
        ))}
      </Box>
    </PageScaffold>
  );
}

/** Opens the licence page as a new page. */
export function showLicensePage(
  ui: Ui,
  options: { readonly applicationName: string; readonly applicationVersion: string },
): Promise<unknown> {
  return ui.push(<LicensePage {...options} />);
}
