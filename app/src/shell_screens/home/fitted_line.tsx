import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { useLineFit } from "./use_line_fit";

/**
 * One line (a single text element) that shrinks as a whole when it is wider than its place,
 * down to a readable size; beyond that it ends with an ellipsis.
 */
export function FittedLine({ children }: { children: ReactNode }) {
  const { outer, inner, fit } = useLineFit();
  return (
    <Box ref={outer} sx={{ overflow: "hidden" }}>
      <Box
        ref={inner}
        sx={{
          width: "max-content",
          maxWidth: fit.maxWidth === null ? "none" : `${fit.maxWidth}px`,
          transform: `scale(${fit.scale})`,
          transformOrigin: "left center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
