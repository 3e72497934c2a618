import Typography from "@mui/material/Typography";

/** A group's heading on the profile page. */
export function ProfileHeading({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      variant="titleMedium"
      sx={{ mt: "24px", mb: "10px", px: "6px", fontWeight: 800 }}
    >
      {text}
    </Typography>
  );
}
