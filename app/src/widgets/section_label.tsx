import Typography from "@mui/material/Typography";

/** A label above form fields. */
export function SectionLabel({ text }: { text: string }) {
  return (
    <Typography variant="titleMedium" component="p" sx={{ mb: 1 }}>
      {text}
    </Typography>
  );
}
