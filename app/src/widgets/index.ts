export { BadgeRow } from "./badge_row";
export { formatDateTime } from "./date_format";
export {
  formatCount,
  formatDecimal,
  formatDistanceKm,
  formatDuration,
  formatMinutes,
  formatPace,
  formatSpeedKmh,
  formatWeightKg,
  parseDecimalInput,
} from "./number_format";
export { DetailScaffold } from "./detail_scaffold";
export { DogAvatar } from "./dog_avatar";
export { EmptyStateCard } from "./empty_state_card";
export { HealthCard, healthCardLines } from "./health_card";
export { HeroBadge, logoAssetPath } from "./hero_badge";
export { type IconComponent, iconFromName } from "./icon_from_name";
export { dogInitials } from "./initials";
export { type BannerMessage, MessageBanner, bannerMessage } from "./message_banner";
export { PhotoFilesProvider, useLocalFileUrl } from "./photo_files";
export { QuickActionButton } from "./quick_action_button";
export { SectionHeader } from "./section_header";
export { SectionLabel } from "./section_label";
export { InkFab } from "./ink_fab";
export { RoundBadge } from "./round_badge";
