import BoltRounded from "@mui/icons-material/BoltRounded";
import PetsRounded from "@mui/icons-material/PetsRounded";
import WorkRounded from "@mui/icons-material/WorkRounded";
import { expect, it } from "vitest";
import { iconFromName } from "./icon_from_name";

it.each([
  ["bolt", BoltRounded],
  ["bag", WorkRounded],
  ["unbekannt", PetsRounded],
  ["", PetsRounded],
  // Names of object members are no icon names either.
  ["constructor", PetsRounded],
  ["toString", PetsRounded],
])("iconFromName(%j)", (name, icon) => {
  expect(iconFromName(name)).toBe(icon);
});
