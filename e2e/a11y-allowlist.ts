// Accessibility findings that the screens test accepts, each with its reason. An entry matches a
// violation by its rule and, where given, by the screen, a part of the element's selector and a
// part of axe's summary (for contrast: the colour pair). Keep this list short: every entry is a
// finding a person decided to live with.

export interface AllowedFinding {
  rule: string;
  /** The screen's name in the screens test; every screen when absent. */
  screen?: string;
  /** A part of the offending element's selector; every element when absent. */
  target?: string;
  /** A part of axe's failure summary. */
  summary?: string;
  reason: string;
}

export const ALLOWED_FINDINGS: AllowedFinding[] = [
  // The Parts' own day colours for small text on white or the light grey page (2.7 to 3.3:1).
  // The night theme's counterparts are the project's and pass.
  {
    rule: 'color-contrast',
    summary: 'foreground color: #20b375',
    reason: "The Parts' primary green (#20B375) for selected tabs, prices, links and status labels by day.",
  },
  {
    rule: 'color-contrast',
    summary: 'foreground color: #999999, background color: #f',
    reason: "The Parts' grey (#999999) for captions, hints and secondary lines by day.",
  },
  {
    rule: 'color-contrast',
    summary: 'foreground color: #fc3226, background color: #f',
    reason: "The Parts' red (#FC3226) for fees and appointment times by day.",
  },
  {
    rule: 'color-contrast',
    summary: 'foreground color: #ffffff, background color: #20b375',
    reason: "The Parts' white label on the primary green fill by day.",
  },
  {
    rule: 'button-name',
    screen: 'MessagePage',
    target: '.zep-empty-image',
    reason:
      'The empty list picture is a button that does nothing; its name belongs to the list component, worked on elsewhere.',
  },
  {
    rule: 'color-contrast',
    screen: 'PreviewWeChatSheet',
    target: '.preview-wechat-pay',
    reason:
      "The preview's stand-in for WeChat's own payment sheet, in WeChat's green; on a phone WeChat draws it.",
  },
  {
    rule: 'meta-viewport',
    reason:
      'The app fills the host web view like a native screen; pinch zoom would slide its fixed bars off screen.',
  },
];
