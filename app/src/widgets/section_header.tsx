import Typography from "@mui/material/Typography";

/** A heading above a list. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Typography variant="titleLarge" component="h2">
      {title}
    </Typography>
  );
}
