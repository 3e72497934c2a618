import { useState } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import FileDownloadRounded from "@mui/icons-material/FileDownloadRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import type { WalkRecord } from "../../models";
import { useMounted, usePlatform, useUi } from "../../ui";
import { exportWalkAsGpx } from "../../walk_gpx_export";
import type { WalkRouteRead } from "./walk_route_read";

/**
 * The detail's app bar menu: the walk's full route as a GPX file for other apps. The export
 * waits for the route while it is still being read, and the menu button shows that.
 */
export function WalkDetailMenu({
  walk,
  route,
  dogName,
}: {
  walk: WalkRecord;
  route: WalkRouteRead;
  dogName: string | null;
}) {
  const ui = useUi();
  const platform = usePlatform();
  const mounted = useMounted();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [exporting, setExporting] = useState(false);
  const _exportGpx = async () => {
    setAnchor(null);
    setExporting(true);
    const points = await route.promise;
    if (!mounted()) return;
    setExporting(false);
    await exportWalkAsGpx({
      ui,
      services: { fileSystem: platform.fileSystem, shareSheet: platform.shareSheet },
      walk: walk.copyWith({ routePoints: points }),
      dogName,
      isMounted: mounted,
    });
  };
  return (
    <>
      <Tooltip title="Weitere Aktionen">
        <IconButton
          aria-label="Weitere Aktionen"
          aria-haspopup="menu"
          aria-busy={exporting}
          disabled={exporting}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ width: 48, height: 48 }}
        >
          {exporting ? <CircularProgress size={20} color="inherit" /> : <MoreVertRounded />}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => void _exportGpx()}
          disabled={route.route !== null && route.route.length === 0}
          sx={{ minHeight: 48 }}
        >
          <ListItemIcon>
            <FileDownloadRounded fontSize="small" />
          </ListItemIcon>
          Als GPX exportieren
        </MenuItem>
      </Menu>
    </>
  );
}
