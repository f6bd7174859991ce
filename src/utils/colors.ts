/** Accent colour: icons, switches, selection, primary buttons, severe warnings. */
export const theme = '#e94709';
/** Share icons and trend figures. */
export const shareColor = '#79c06c';
/** Reminder figures. */
export const reminder = '#fac02c';
/** Destructive buttons. */
export const danger = '#e02b2b';
/** Ordinary text. */
export const textColor = '#727171';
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
 * written here only; the control kit's accent follows the theme.
 */
export const cssColors: Record<string, string> = {
  '--theme': theme,
  '--share-color': shareColor,
  '--reminder': reminder,
  '--danger': danger,
  '--text': textColor,
  '--page-background': pageBackground,
  '--van-primary-color': theme,
  '--van-button-primary-background': theme,
  '--van-button-primary-border-color': theme,
  '--van-checkbox-checked-icon-color': theme,
};
