import type { CSSProperties, TypographyVariantsOptions } from "@mui/material/styles";
import { rovuColors } from "./palette";

/** The platform's own sans-serif; display type is the platform serif. */
export const bodyFontFamily =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
export const displayFontFamily = "serif";

/** Sizes in logical pixels become rem, so the reader's text size scales them. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The serif display style shared by the display and headline styles, at `size`. */
export function displayTextStyle(size: number): CSSProperties {
  return {
    fontFamily: displayFontFamily,
    fontSize: rem(size),
    fontWeight: 700,
    lineHeight: 1.05,
    letterSpacing: "-0.7px",
    color: rovuColors.ink,
  };
}

function textStyle(
  size: number | null,
  weight: number | null,
  lineHeight: number | null,
  color: string | null,
): CSSProperties {
  const style: CSSProperties = {};
  if (size !== null) style.fontSize = rem(size);
  if (weight !== null) style.fontWeight = weight;
  if (lineHeight !== null) style.lineHeight = lineHeight;
  if (color !== null) style.color = color;
  return style;
}

const ink = rovuColors.ink;

/** The type scale by its role names. */
export const rovuTextStyles = {
  displayLarge: displayTextStyle(54),
  displayMedium: displayTextStyle(46),
  displaySmall: displayTextStyle(38),
  headlineLarge: displayTextStyle(34),
  headlineMedium: displayTextStyle(30),
  headlineSmall: displayTextStyle(26),
  titleLarge: textStyle(22, 800, 1.15, ink),
  titleMedium: textStyle(17, 700, 1.2, ink),
  // No size of its own: the platform's 14.
  titleSmall: textStyle(14, 700, 1.2, ink),
  bodyLarge: textStyle(16, 400, 1.42, ink),
  bodyMedium: textStyle(14.5, 400, 1.4, ink),
  bodySmall: textStyle(12.5, 400, 1.35, rovuColors.mutedInk),
  labelLarge: { ...textStyle(15, 800, null, null), textTransform: "none" },
} satisfies Record<string, CSSProperties>;

export type RovuTextStyle = keyof typeof rovuTextStyles;

// The scale's role names as typography variants of the theme and of `Typography`.
declare module "@mui/material/styles" {
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    displaySmall: CSSProperties;
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    displaySmall?: CSSProperties;
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
  }
}

/** The element each style renders as unless a view says otherwise. */
export const textStyleElements: Record<RovuTextStyle, string> = {
  displayLarge: "h1",
  displayMedium: "h1",
  displaySmall: "h1",
  headlineLarge: "h2",
  headlineMedium: "h2",
  headlineSmall: "h2",
  titleLarge: "h2",
  titleMedium: "h3",
  titleSmall: "h4",
  bodyLarge: "p",
  bodyMedium: "p",
  bodySmall: "p",
  labelLarge: "span",
};

/**
 * The scale under its own names and under the toolkit's names, so that the toolkit's controls
 * (which use h6, body1, body2, caption, button) look the same as the app's own text.
 */
export const rovuTypography: TypographyVariantsOptions = {
  fontFamily: bodyFontFamily,
  htmlFontSize: 16,
  fontSize: 14,
  ...rovuTextStyles,
  h1: rovuTextStyles.displayLarge,
  h2: rovuTextStyles.displayMedium,
  h3: rovuTextStyles.displaySmall,
  h4: rovuTextStyles.headlineLarge,
  h5: rovuTextStyles.headlineMedium,
  h6: rovuTextStyles.headlineSmall,
  subtitle1: rovuTextStyles.titleMedium,
  subtitle2: rovuTextStyles.titleSmall,
  body1: rovuTextStyles.bodyLarge,
  body2: rovuTextStyles.bodyMedium,
  caption: rovuTextStyles.bodySmall,
  button: rovuTextStyles.labelLarge,
};
