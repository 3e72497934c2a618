// What the app's root and the splash screen need from this folder. Kept apart from index.ts,
// whose cards, badges and date texts belong to the screens, so the first script stays small.
export { HeroBadge, logoAssetPath } from "./hero_badge";
export { PhotoFilesProvider, useLocalFileUrl } from "./photo_files";
export { submitHandler } from "./submit_handler";
