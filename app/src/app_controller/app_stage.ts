/** The top-level stages of the app, in their order; the root view shows one screen per stage. */
export const appStages = ["loading", "auth", "onboarding", "shell"] as const;

export type AppStage = (typeof appStages)[number];
