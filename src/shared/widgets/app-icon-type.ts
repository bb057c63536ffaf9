/** Every picture the app shows through `AppIcon`, by its name. */
export const APP_ICON_TYPES = [
  'cup',
  'emojiCup',
  'beerFilled',
  'beerOutline',
  'emojiBeer',
  'soccerFilled',
  'soccerOutline',
  'basketball',
  'hockeyPuck',
  'tennisBall',
  'handshake',
  'groups',
  'personFilled',
  'personOutline',
  'settingsFilled',
  'settingsOutline',
  'add',
  'remove',
  'check',
  'close',
  'visibility',
  'chevronDown',
  'chevronUp',
  'delete',
  'share',
  'palette',
  'logout',
  'info',
  'error',
  'themeDark',
  'themeLight',
  'themeSystem',
  'groupAdd',
  'prediction',
  'stagesFilled',
  'stagesOutline',
  'cloudOff',
  'cloudDone',
] as const;

export type AppIconType = (typeof APP_ICON_TYPES)[number];

/** The catalogue as named constants: `AppIconType.beerFilled`. */
export const AppIconType = Object.freeze(
  Object.fromEntries(APP_ICON_TYPES.map((name) => [name, name])) as { readonly [K in AppIconType]: K },
);

/** The picture file's base name: `beerFilled` → beer_filled, `cup` → cup. */
export function fileName(icon: AppIconType): string {
  return icon.replace(/(?<!^)(?=[A-Z])/g, '_').toLowerCase();
}
