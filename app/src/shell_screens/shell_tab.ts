/** The shell's tabs, in the order of the navigation bar. */
export const shellTabs = ["home", "wiki", "activities", "profile"] as const;

export type ShellTab = (typeof shellTabs)[number];
