import { useState } from "react";
import Box from "@mui/material/Box";
import { rovuColors, withAlpha } from "../app_theme";
import { dogInitials } from "./initials";
import { useLocalFileUrl } from "./photo_files";

interface DogAvatarProps {
  readonly name: string;
  /** A local file path of the dog's photo. */
  readonly photoPath?: string | null;
  readonly size: number;
}

/**
 * The dog's photo in a round frame with a sage-to-ochre ring, or its initials when there is no
 * photo, the file is gone or it cannot be shown.
 */
export function DogAvatar({ name, photoPath = null, size }: DogAvatarProps) {
  const url = useLocalFileUrl(photoPath);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const showPhoto = url !== null && url !== brokenUrl;
  return (
    <Box
      role="img"
      aria-label={name}
      sx={{
        flex: "none",
        width: size,
        height: size,
        p: "3px",
        borderRadius: "50%",
        background: `linear-gradient(135deg, ${rovuColors.sage}, ${rovuColors.ochre})`,
        boxShadow: `0 10px 24px ${withAlpha(rovuColors.ink, 0x22 / 255)}`,
      }}
    >
      <Box
        sx={{
          width: "100%",
          height: "100%",
          borderRadius: "50%",
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {showPhoto ? (
          <Box
            component="img"
            src={url}
            alt=""
            onError={() => setBrokenUrl(url)}
            sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        ) : (
          <Box
            component="span"
            aria-hidden
            sx={{
              color: rovuColors.white,
              fontWeight: 900,
              fontSize: `${0.34 * size}px`,
              lineHeight: 1,
              userSelect: "none",
            }}
          >
            {dogInitials(name)}
          </Box>
        )}
      </Box>
    </Box>
  );
}
