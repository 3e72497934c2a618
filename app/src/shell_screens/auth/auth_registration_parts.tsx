import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import { rovuColors } from "../../app_theme";
import { type Field, visuallyHidden } from "./auth_fields";

// The registration form's smaller parts: the counted name field's help line, a consent box and
// the link to the document it confirms.

/**
 * A field's error on the left and its character count on the right; each has its own id, so
 * that the field names them as two descriptions.
 */
export function Counted({
  error,
  errorId,
  countId,
  length,
  max,
}: {
  error: string | null;
  errorId: string;
  countId: string;
  length: number;
  max: number;
}) {
  return (
    <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
      <span id={errorId}>{error}</span>
      <Box id={countId} component="span" sx={{ color: rovuColors.mutedInk, flex: "none" }}>
        <span aria-hidden>
          {length}/{max}
        </span>
        <Box component="span" sx={visuallyHidden}>
          {length} von {max} Zeichen
        </Box>
      </Box>
    </Box>
  );
}

export function ConsentBox({
  label,
  value,
  disabled,
}: {
  label: string;
  value: Field<boolean>;
  disabled: boolean;
}) {
  return (
    <FormControlLabel
      label={<Typography variant="bodyMedium">{label}</Typography>}
      disabled={disabled}
      // The box's hit area reaches past its text's first line; the label keeps to that line.
      sx={{ alignItems: "flex-start", mr: 0, "& .MuiCheckbox-root": { mt: "-12px" }, py: "6px" }}
      control={<Checkbox checked={value[0]} onChange={(event) => value[1](event.target.checked)} />}
    />
  );
}

export function DocumentLink({
  label,
  disabled,
  onOpen,
}: {
  label: string;
  disabled: boolean;
  onOpen: () => void;
}) {
  return (
    <Box sx={{ pl: "29px", mt: "-8px", mb: "2px" }}>
      <Button variant="text" endIcon={<OpenInNewRounded />} disabled={disabled} onClick={onOpen}>
        {label}
      </Button>
    </Box>
  );
}
