/** The look of the small pop-ups of the pickers and the combobox (padding is the caller's). */
export const popoverPanelClasses =
  'z-50 rounded-lg border border-border bg-popover text-popover-foreground shadow-lg outline-none';
