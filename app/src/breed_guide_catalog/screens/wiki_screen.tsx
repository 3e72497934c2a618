import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import HealthAndSafetyRounded from "@mui/icons-material/HealthAndSafetyRounded";
import MedicalInformationOutlined from "@mui/icons-material/MedicalInformationOutlined";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import type { DogProfile } from "../../models";
import { PageScaffold, useUi } from "../../ui";
import { BadgeRow, RoundBadge } from "../../widgets";
import type { BreedGuide } from "../content_source";
import { InfoCard } from "../views/guide_cards";
import { SourceMetadataText } from "../views/source_metadata_text";
import { NutritionScreen, KnowledgeScreen } from "./detail_screens";
import { useBreedGuide } from "./use_breed_guide";

const disclaimerBackground = "#FFF3E8";
const disclaimerIcon = "#D9795D";

/** "Allgemeine Hinweise" for the general guide, else the dog's breed " im Überblick". */
export function wikiHeading(guide: BreedGuide, dog: DogProfile | null): string {
  if (guide.source.editorial) return "Allgemeine Hinweise";
  const breed = dog?.breed.trim() ?? "";
  return `${breed === "" ? "Labrador" : breed} im Überblick`;
}

/** The shell's guide tab: the breed overview, the tip cards and the way to the detail pages. */
export function WikiScreen({ controller }: { controller: AppControllerView }) {
  const ui = useUi();
  const { dog, guide } = useBreedGuide(controller);
  const _push = (page: "knowledge" | "nutrition") =>
    void ui.push(() =>
      page === "knowledge" ? (
        <KnowledgeScreen controller={controller} />
      ) : (
        <NutritionScreen controller={controller} />
      ),
    );

  return (
    <PageScaffold title="Hunde-Wiki">
      <Box sx={{ p: "8px 18px 24px", display: "flex", flexDirection: "column" }}>
        <Card component="section" aria-label={wikiHeading(guide, dog)}>
          <Box sx={{ p: "22px" }}>
            <Typography variant="titleLarge" component="h2">
              {wikiHeading(guide, dog)}
            </Typography>
            <Typography variant="bodyMedium" sx={{ mt: "10px" }}>
              {guide.summary}
            </Typography>
            <Box sx={{ mt: "10px" }}>
              <SourceMetadataText source={guide.source} />
            </Box>
            <Box sx={{ mt: "18px" }}>
              <BadgeRow labels={guide.traits} />
            </Box>
          </Box>
        </Card>

        <Card sx={{ mt: "14px" }}>
          <CardActionArea
            onClick={() => _push("knowledge")}
            sx={{ px: "16px", py: "12px", display: "flex", alignItems: "center", gap: "16px" }}
          >
            <RoundBadge icon={MenuBookRounded} background={rovuColors.page} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleMedium" component="span" sx={{ display: "block" }}>
                Wissen & Ratgeber
              </Typography>
              <Typography variant="bodyMedium" component="span" sx={{ display: "block" }}>
                Alltagshinweise mit Quellen zum Nachlesen.
              </Typography>
            </Box>
            <ChevronRightRounded aria-hidden sx={{ color: rovuColors.mutedInk }} />
          </CardActionArea>
        </Card>

        <Box sx={{ mt: "14px" }}>
          <InfoCard
            title="Trainingsfokus"
            icon={FlagRounded}
            color="#CEDBC6"
            tips={guide.trainingTips}
          />
        </Box>

        <Box sx={{ mt: "14px" }}>
          <InfoCard
            title="Ernährung & Alltag"
            icon={RestaurantRounded}
            color="#F1E1C9"
            tips={guide.nutritionTips}
          />
          <Box sx={{ mt: "4px", display: "flex", justifyContent: "flex-start" }}>
            <Button
              variant="text"
              startIcon={<ArrowForwardRounded />}
              onClick={() => _push("nutrition")}
              sx={{ minHeight: 48 }}
            >
              Ernährungs-Tipps öffnen
            </Button>
          </Box>
        </Box>

        <Box sx={{ mt: "14px" }}>
          <InfoCard
            title="Gesundheit im Blick"
            icon={HealthAndSafetyRounded}
            color="#D9E8EE"
            tips={guide.healthTips}
          />
        </Box>

        <Card
          component="aside"
          sx={{ mt: "12px", backgroundColor: disclaimerBackground }}
          aria-label="Hinweis"
        >
          <Box sx={{ p: "18px", display: "flex", gap: "12px", alignItems: "flex-start" }}>
            <MedicalInformationOutlined aria-hidden sx={{ flex: "none", color: disclaimerIcon }} />
            <Typography variant="bodyMedium" sx={{ fontWeight: 600, lineHeight: 1.4 }}>
              {guide.disclaimer}
            </Typography>
          </Box>
        </Card>
      </Box>
    </PageScaffold>
  );
}
