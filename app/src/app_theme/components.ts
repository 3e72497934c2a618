import type { Components, Theme } from "@mui/material/styles";
import type {} from "@mui/x-date-pickers/themeAugmentation";
import { rovuColors as c, withAlpha } from "./palette";
import { displayTextStyle, rem, rovuTextStyles, textStyleElements } from "./typography";

declare module "@mui/material/Button" {
  interface ButtonPropsVariantOverrides {
    /** The accent-coloured action button; `contained` is the full-width ink button. */
    filled: true;
  }
}

const labelStyle = (size: number) => ({ fontSize: rem(size), fontWeight: 800, lineHeight: 1.2 });
const disabledButton = {
  "&.Mui-disabled": { backgroundColor: c.line, color: c.mutedInk },
};
/** Ripples of tappable areas in ochre; buttons keep their own foreground colour. */
const ochreRipple = {
  "& .MuiTouchRipple-child": { backgroundColor: c.ochre },
  "& .MuiTouchRipple-rippleVisible": { opacity: 0.2 },
};
const currentColorRipple = { "& .MuiTouchRipple-child": { backgroundColor: "currentColor" } };
/**
 * The smallest hit area of anything tappable, in CSS pixels: controls may draw smaller, but
 * the area that takes the tap is at least this in both directions.
 */
export const minimumTouchTarget = 48;

/** Six weeks of day cells, each a full touch target high. */
const calendarWeeksHeight = 6 * minimumTouchTarget;
/** A picked day, hour or minute: white on the darker accent (the accent gives 3.1:1 only). */
const pickedCell = {
  backgroundColor: c.accentText,
  color: c.white,
  // A lighter shade would fall under 4.5:1; focus shows as a ring instead.
  "&:hover, &:focus, &:focus-visible, &.Mui-focusVisible": { backgroundColor: c.accentText },
  "&:focus-visible, &.Mui-focusVisible": { outline: `2px solid ${c.ink}`, outlineOffset: 2 },
};

/**
 * The date and time pickers at touch size: day cells, weekday labels and years 48 px, the
 * calendar as wide as seven of them; the time is picked from lists of hours and minutes whose
 * entries are 48 px (the clock face draws its numbers at 36 px in a fixed geometry).
 */
const pickerComponents: Components<Omit<Theme, "components">> = {
  MuiDateCalendar: {
    styleOverrides: {
      root: { width: 7 * minimumTouchTarget, height: "auto", maxHeight: "none" },
    },
  },
  MuiDayCalendar: {
    styleOverrides: {
      weekDayLabel: { width: minimumTouchTarget, height: 40, margin: 0 },
      slideTransition: { minHeight: calendarWeeksHeight },
      loadingContainer: { minHeight: calendarWeeksHeight },
      weekContainer: { margin: 0 },
    },
  },
  MuiPickerDay: {
    styleOverrides: {
      root: {
        "--PickerDay-size": `${minimumTouchTarget}px`,
        "--PickerDay-horizontalMargin": "0px",
        fontSize: rem(14),
        "&.Mui-selected": pickedCell,
      },
    },
  },
  MuiYearCalendar: {
    styleOverrides: {
      root: { width: 7 * minimumTouchTarget, maxHeight: 7 * minimumTouchTarget },
      button: { height: minimumTouchTarget, width: 80, "&.Mui-selected": pickedCell },
    },
  },
  MuiMultiSectionDigitalClockSection: {
    styleOverrides: {
      root: { width: 88, maxHeight: calendarWeeksHeight },
      item: {
        width: 72,
        minHeight: minimumTouchTarget,
        margin: "0 8px",
        borderRadius: 12,
        fontSize: rem(16),
        "&:first-of-type": { marginTop: 4 },
        "&.Mui-selected": pickedCell,
      },
    },
  },
};

export const rovuComponents: Components<Omit<Theme, "components">> = {
  ...pickerComponents,
  MuiCssBaseline: {
    styleOverrides: {
      body: { backgroundColor: c.page, color: c.ink },
    },
  },
  MuiTypography: {
    defaultProps: { variantMapping: textStyleElements },
  },
  MuiButtonBase: {
    styleOverrides: { root: ochreRipple },
  },
  MuiPaper: {
    defaultProps: { elevation: 0 },
    styleOverrides: { root: { backgroundImage: "none" } },
  },
  MuiCard: {
    defaultProps: { elevation: 0 },
    styleOverrides: {
      root: {
        backgroundColor: c.surface,
        borderRadius: 24,
        border: `1px solid ${c.line}`,
        boxShadow: "none",
        margin: 0,
      },
    },
  },
  MuiDivider: {
    styleOverrides: { root: { borderColor: c.line } },
  },
  MuiTextField: {
    // What is typed here is personal (names, notes, diary texts, chat): the browser neither
    // offers nor keeps nor restores it. Credential fields name their own hint.
    defaultProps: { variant: "outlined", fullWidth: true, autoComplete: "off" },
  },
  MuiOutlinedInput: {
    styleOverrides: {
      root: {
        backgroundColor: c.surface,
        borderRadius: 18,
        // The gap in the border follows the label's position and weight below.
        "& .MuiOutlinedInput-notchedOutline": {
          borderColor: c.fieldBorder,
          borderWidth: 1,
          padding: "0 12px",
          "& legend": { fontWeight: 600 },
        },
        "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: c.fieldBorder },
        "&.Mui-disabled .MuiOutlinedInput-notchedOutline": { borderColor: c.line },
        "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
          borderColor: c.accent,
          borderWidth: 1.8,
        },
        "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: c.error, borderWidth: 1 },
        "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: 1.8 },
      },
      input: {
        padding: "17px 18px",
        "&::placeholder": { color: c.mutedInk, opacity: 1 },
      },
      multiline: { padding: "17px 18px" },
    },
  },
  MuiInputLabel: {
    styleOverrides: {
      root: {
        color: c.ink,
        fontWeight: 600,
        "&.Mui-focused": { color: c.ink },
        "&.Mui-error": { color: c.error },
      },
      outlined: {
        transform: "translate(18px, 17px) scale(1)",
        "&.MuiInputLabel-shrink": { transform: "translate(18px, -9px) scale(0.75)" },
      },
    },
  },
  MuiFormHelperText: {
    styleOverrides: { root: { marginLeft: 18, marginRight: 18 } },
  },
  MuiButton: {
    defaultProps: { disableElevation: true },
    styleOverrides: {
      root: {
        borderRadius: 18,
        textTransform: "none",
        boxShadow: "none",
        minWidth: minimumTouchTarget,
        minHeight: minimumTouchTarget,
        ...currentColorRipple,
      },
      text: { color: c.accentText, fontWeight: 800, "&.Mui-disabled": { color: c.mutedInk } },
      contained: {
        backgroundColor: c.ink,
        color: c.white,
        width: "100%",
        minHeight: 54,
        ...labelStyle(16),
        "&:hover": { backgroundColor: withAlpha(c.ink, 0.9), boxShadow: "none" },
        ...disabledButton,
      },
      outlined: {
        color: c.ink,
        minWidth: 48,
        minHeight: 52,
        border: `1.4px solid ${c.line}`,
        ...labelStyle(15),
        "&:hover": { border: `1.4px solid ${c.line}`, backgroundColor: withAlpha(c.ink, 0.04) },
      },
    },
    variants: [
      {
        props: { variant: "filled" },
        style: {
          // White label text of 15 px needs 4.5:1, which the accent (3.3:1) does not give.
          backgroundColor: c.accentText,
          color: c.white,
          minWidth: 48,
          minHeight: 52,
          padding: "6px 20px",
          ...labelStyle(15),
          "&:hover": { backgroundColor: withAlpha(c.accentText, 0.9) },
          ...disabledButton,
        },
      },
    ],
  },
  MuiIconButton: {
    styleOverrides: {
      root: {
        color: c.ink,
        minWidth: minimumTouchTarget,
        minHeight: minimumTouchTarget,
        ...currentColorRipple,
      },
    },
  },
  MuiCheckbox: {
    styleOverrides: {
      // 12 around the 24 box gives the hit area; a disabled box is drawn faint.
      root: { padding: 12, "&.Mui-disabled": { color: withAlpha(c.mutedInk, 0.38) } },
    },
  },
  MuiFormControlLabel: {
    styleOverrides: {
      root: { "&.Mui-disabled .MuiTypography-root": { color: c.mutedInk } },
    },
  },
  MuiChip: {
    variants: [
      {
        // White chip text needs the darker accent for 4.5:1.
        props: { color: "primary", variant: "filled" },
        style: {
          backgroundColor: c.accentText,
          color: c.white,
          "&.MuiChip-clickable:hover": { backgroundColor: withAlpha(c.accentText, 0.9) },
        },
      },
    ],
  },
  MuiBottomNavigation: {
    defaultProps: { showLabels: true },
    styleOverrides: {
      root: { height: 76, backgroundColor: c.surface, boxShadow: "none" },
    },
  },
  MuiBottomNavigationAction: {
    styleOverrides: {
      root: {
        color: c.mutedInk,
        gap: 4,
        "& .MuiSvgIcon-root": {
          fontSize: rem(25),
          boxSizing: "content-box",
          padding: "4px 20px",
          borderRadius: 999,
          transition: "background-color 150ms",
        },
        "&.Mui-selected": { color: c.ink },
        "&.Mui-selected .MuiSvgIcon-root": {
          // The accent gives 2.98:1 on the indicator; the icon needs 3:1.
          color: c.accentText,
          backgroundColor: c.navigationIndicator,
        },
      },
      label: {
        fontSize: rem(12),
        fontWeight: 700,
        "&.Mui-selected": { fontSize: rem(12) },
      },
    },
  },
  MuiAppBar: {
    defaultProps: { elevation: 0, color: "inherit", position: "sticky" },
    styleOverrides: {
      root: { backgroundColor: c.page, color: c.ink, boxShadow: "none" },
    },
  },
  MuiDialog: {
    styleOverrides: {
      paper: { backgroundColor: c.surface, borderRadius: 26, boxShadow: "none" },
    },
  },
  MuiDialogTitle: {
    styleOverrides: { root: { ...displayTextStyle(25), padding: "24px 24px 16px" } },
  },
  MuiDialogActions: {
    styleOverrides: { root: { padding: "8px 24px 24px", gap: 8 } },
  },
  MuiSnackbarContent: {
    styleOverrides: {
      root: {
        ...rovuTextStyles.bodyMedium,
        backgroundColor: c.ink,
        color: c.white,
        borderRadius: 18,
      },
      message: { color: c.white },
      action: { "& .MuiButton-root": { color: c.ochre } },
    },
  },
  MuiDrawer: {
    styleOverrides: {
      paper: { backgroundColor: c.surface, backgroundImage: "none", boxShadow: "none" },
      anchorBottom: {
        "& .MuiDrawer-paper": { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
      },
    },
  },
  MuiMenu: {
    styleOverrides: { paper: { border: `1px solid ${c.line}`, backgroundColor: c.surface } },
  },
  MuiListItem: {
    styleOverrides: { root: { color: c.ink, paddingTop: 3, paddingBottom: 3, minHeight: 56 } },
  },
  MuiListItemButton: {
    styleOverrides: { root: { color: c.ink, paddingTop: 3, paddingBottom: 3, minHeight: 56 } },
  },
  MuiListItemIcon: {
    styleOverrides: { root: { color: c.ink } },
  },
  MuiListItemText: {
    styleOverrides: {
      primary: { color: c.ink },
      secondary: { color: c.ink },
    },
  },
};
