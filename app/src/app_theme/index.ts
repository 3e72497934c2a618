export { buildTheme } from "./build_theme";
export { rovuColors, withAlpha } from "./palette";
export { RovuThemeProvider } from "./rovu_theme_provider";
export {
  type RovuTextStyle,
  displayTextStyle,
  rem,
  rovuTextStyles,
  textStyleElements,
} from "./typography";
