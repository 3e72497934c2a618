export { BreedGuideCatalog } from "./breed_guide_catalog";
export {
  type ArticleEntry,
  type BreedGuide,
  ContentSource,
  type ContentSourceFields,
  type GuideTip,
} from "./content_source";
export { guideDisclaimer } from "./guide_disclaimer";
export {
  KnowledgeScreen,
  NutritionScreen,
  RecommendationsScreen,
  TrainingTipsScreen,
} from "./screens/detail_screens";
export { WikiScreen } from "./screens/wiki_screen";
export { ArticleCard, EditorialCard, InfoCard, TipCard } from "./views/guide_cards";
export { SourceMetadataText } from "./views/source_metadata_text";
