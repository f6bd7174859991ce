/** Accent colour: icons, switches, check marks, the carousel's dots, the charts. */
export const theme = '#e94709';
/**
 * The accent where text is drawn in it or on it (links, severe counts, the selected option, primary
 * buttons): the theme's hue, dark enough for a contrast of 4.5:1 on white and on the page.
 */
export const themeText = '#c23b07';
/** Trend figures. */
export const shareColor = '#79c06c';
/** Share icons: the share colour's hue, dark enough for 3:1 on the pictures' grey and on the page. */
export const shareIcon = '#4e9a43';
/** Reminder figures. */
export const reminder = '#fac02c';
/** Reminder figures as text: the reminder's hue, 4.5:1 on white. */
export const reminderText = '#8a6403';
/** Destructive buttons. */
export const danger = '#e02b2b';
/** Ordinary text: 4.5:1 on the page and on white. */
export const textColor = '#6a6969';
/** The selected tab's text: the tab colour's hue, 4.5:1 on the tab bar. */
export const selectedTab = '#b94711';
/** Placeholders of empty fields, 4.5:1 on white. */
export const placeholder = '#707070';
/** The background of warning tags and buttons (删除 of the family editors), under white text: 5.1:1. */
export const warningTag = '#c14400';
export const pageBackground = '#f2f3f5';

/** The palette of the statistics charts, in order. */
export const colors = [
  '#6976AF',
  '#CE5266',
  '#1890FF',
  '#91CB74',
  '#FAC858',
  '#EE6666',
  '#73C0DE',
  '#3CA272',
  '#FC8452',
  '#9A60B4',
  '#ea7ccc',
];

/**
 * The named colours as the style sheets' custom properties, set once at start-up, so each colour is
 * written here only. Style sheets colour text with them, so `--theme` and `--reminder` are the
 * shades for text; icons take `theme` itself. The control kit's accent follows the theme, and its
 * greys and red are the ones above, which keep their contrast.
 */
export const cssColors: Record<string, string> = {
  '--theme': themeText,
  // Marks that are no text (dots, bars) in the theme colour itself.
  '--theme-mark': theme,
  '--share-color': shareColor,
  '--reminder': reminderText,
  '--danger': danger,
  '--text': textColor,
  '--selected-tab': selectedTab,
  '--page-background': pageBackground,
  '--van-primary-color': themeText,
  '--van-button-primary-background': themeText,
  '--van-button-primary-border-color': themeText,
  '--van-checkbox-checked-icon-color': theme,
  '--van-danger-color': danger,
  '--van-text-color-2': textColor,
  '--van-field-placeholder-text-color': placeholder,
  '--van-tag-warning-color': warningTag,
  '--van-button-warning-background': warningTag,
  '--van-button-warning-border-color': warningTag,
};
