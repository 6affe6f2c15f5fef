/**
 * Every colour the app draws, named once: the palette, then the names the screens use. The
 * brand colour is not here: it is written in colors.ts and converted where it is drawn.
 */

const palette = {
  white: '#FFFFFF',
  /** Material's blue 500. */
  blue: '#2196F3',
  /** Material's purple 500 and deep purple 300. */
  purple: '#9C27B0',
  lightPurple: '#9575CD',
  /** Material's grey 500. */
  grey: '#9E9E9E',
  /** Material's error red. */
  red: '#B00020',
  /** Black text on white at Material's high, medium and disabled emphasis. */
  ink: '#000000DE',
  inkMedium: '#0000008A',
  inkFaint: '#00000061',
  scrim: 'rgba(0,0,0,0.54)',
  dimmedWhite: 'rgba(255, 255, 255, 0.7)',
  // The call screen's dark greys, darkest first, and its hang-up red.
  night: '#0B0F14',
  nightIcon: '#1B1F24',
  nightTile: '#2A3038',
  nightControl: 'rgba(32, 36, 42, 0.88)',
  nightNote: '#E6E9ED',
  shade: 'rgba(0, 0, 0, 0.72)',
  faintWhite: 'rgba(255, 255, 255, 0.35)',
  paleWhite: 'rgba(255, 255, 255, 0.6)',
  hangUp: '#D93025',
} as const;

/** On the coloured screens: texts, rings, the cube, the stars and the white buttons. */
export const ON_SCREEN = palette.white;

export const WAITING_BACKGROUND = palette.blue;

export const REVIEW = {
  background: palette.lightPurple,
  submit: palette.purple,
  hint: palette.grey,
  chosen: palette.white,
  dimmed: palette.dimmedWhite,
  field: palette.white,
  fieldText: palette.ink,
  notSent: palette.red,
} as const;

/** A Material dialog or card over the app (the permission dialog, the patient site's notice). */
export const DIALOG = {
  scrim: palette.scrim,
  surface: palette.white,
  title: palette.ink,
  text: palette.inkMedium,
  faintText: palette.inkFaint,
  action: palette.blue,
  onAction: palette.white,
} as const;

export const CALL = {
  background: palette.night,
  shade: palette.shade,
  text: palette.white,
  note: palette.nightNote,
  tile: palette.nightTile,
  tileBorder: palette.paleWhite,
  button: palette.white,
  buttonText: palette.night,
  control: palette.nightControl,
  controlBorder: palette.faintWhite,
  controlOff: palette.white,
  iconOn: palette.white,
  iconOff: palette.nightIcon,
  hangUp: palette.hangUp,
} as const;
