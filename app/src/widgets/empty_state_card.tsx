import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { rovuColors } from "../app_theme";

/** Stands in for a list that has no entries yet. */
export function EmptyStateCard({ title, message }: { title: string; message: string }) {
  return (
    <Card sx={{ p: "22px", textAlign: "start" }}>
      <Typography variant="titleMedium" component="p">
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, color: rovuColors.mutedInk }}>
        {message}
      </Typography>
    </Card>
  );
}
