import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type ComponentType, lazy, Suspense, useState } from 'react';
import { type AppIconType, fileName } from './app-icon-type';

type GlyphModule = { default: SvgIconComponent };

// The glyphs stand in only when a picture fails to load, so each is fetched on first need.
const GLYPH_LOADERS: Readonly<Record<AppIconType, () => Promise<GlyphModule>>> = {
  cup: () => import('@mui/icons-material/EmojiEvents'),
  emojiCup: () => import('@mui/icons-material/EmojiEvents'),
  beerFilled: () => import('@mui/icons-material/SportsBar'),
  beerOutline: () => import('@mui/icons-material/SportsBarOutlined'),
  emojiBeer: () => import('@mui/icons-material/LocalBar'),
  soccerFilled: () => import('@mui/icons-material/SportsSoccer'),
  soccerOutline: () => import('@mui/icons-material/SportsSoccerOutlined'),
  basketball: () => import('@mui/icons-material/SportsBasketball'),
  hockeyPuck: () => import('@mui/icons-material/SportsHockey'),
  tennisBall: () => import('@mui/icons-material/SportsTennis'),
  handshake: () => import('@mui/icons-material/Handshake'),
  groups: () => import('@mui/icons-material/Groups'),
  personFilled: () => import('@mui/icons-material/Person'),
  personOutline: () => import('@mui/icons-material/PersonOutlined'),
  settingsFilled: () => import('@mui/icons-material/Settings'),
  settingsOutline: () => import('@mui/icons-material/SettingsOutlined'),
  add: () => import('@mui/icons-material/Add'),
  remove: () => import('@mui/icons-material/Remove'),
  check: () => import('@mui/icons-material/Check'),
  close: () => import('@mui/icons-material/Close'),
  visibility: () => import('@mui/icons-material/Visibility'),
  chevronDown: () => import('@mui/icons-material/KeyboardArrowDown'),
  chevronUp: () => import('@mui/icons-material/KeyboardArrowUp'),
  delete: () => import('@mui/icons-material/DeleteOutlined'),
  share: () => import('@mui/icons-material/Share'),
  palette: () => import('@mui/icons-material/PaletteOutlined'),
  logout: () => import('@mui/icons-material/Logout'),
  info: () => import('@mui/icons-material/InfoOutlined'),
  error: () => import('@mui/icons-material/ErrorOutlined'),
  themeDark: () => import('@mui/icons-material/DarkMode'),
  themeLight: () => import('@mui/icons-material/LightMode'),
  themeSystem: () => import('@mui/icons-material/Smartphone'),
  groupAdd: () => import('@mui/icons-material/GroupAdd'),
  prediction: () => import('@mui/icons-material/EditNote'),
  stagesFilled: () => import('@mui/icons-material/AccountTree'),
  stagesOutline: () => import('@mui/icons-material/AccountTreeOutlined'),
  cloudOff: () => import('@mui/icons-material/CloudOff'),
  cloudDone: () => import('@mui/icons-material/CloudDone'),
};

const glyphs = new Map<AppIconType, ComponentType<GlyphProps>>();

interface GlyphProps {
  readonly size: number;
  readonly color: string;
  readonly label: string | undefined;
}

function EmptyGlyph({ size, label }: GlyphProps) {
  return (
    <Box
      component="span"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      sx={{ width: size, height: size, flexShrink: 0, display: 'inline-block' }}
    />
  );
}

function glyphFor(icon: AppIconType): ComponentType<GlyphProps> {
  let glyph = glyphs.get(icon);
  if (!glyph) {
    const load = GLYPH_LOADERS[icon];
    glyph = lazy(async () => {
      let Glyph: SvgIconComponent;
      try {
        ({ default: Glyph } = await load());
      } catch {
        // Offline, the glyph's own chunk may not come either: keep the icon's place, try again next time.
        glyphs.delete(icon);
        return { default: EmptyGlyph };
      }
      return {
        default: ({ size, color, label }: GlyphProps) => (
          <Glyph
            data-icon={icon}
            data-testid="app-icon-glyph"
            titleAccess={label}
            sx={{ fontSize: size, color, display: 'block' }}
          />
        ),
      };
    });
    glyphs.set(icon, glyph);
  }
  return glyph;
}

export interface AppIconProps {
  readonly icon: AppIconType;
  /** Width and height in CSS pixels. */
  readonly size: number;
  /** Paints every drawn pixel of the picture in this colour; without it the picture keeps its own. */
  readonly color?: string;
  /** Accessible name; without one the icon is decorative and hidden from assistive technology. */
  readonly label?: string;
}

/** The picture of `icon` for the current theme's brightness, or its built-in glyph when the picture is missing. */
export function AppIcon({ icon, size, color, label }: AppIconProps) {
  const theme = useTheme();
  const folder = theme.palette.mode === 'dark' ? 'dark' : 'light';
  const src = `${import.meta.env.BASE_URL}assets/${folder}/icons/${fileName(icon)}.svg`;
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const box = { width: size, height: size, flexShrink: 0 } as const;

  if (failedSrc === src) {
    const Glyph = glyphFor(icon);
    return (
      <Suspense fallback={<Box component="span" sx={{ ...box, display: 'inline-block' }} aria-hidden />}>
        <Glyph size={size} color={color ?? theme.scheme.onSurfaceVariant} label={label} />
      </Suspense>
    );
  }

  const onError = () => setFailedSrc(src);
  if (!color) {
    return (
      <Box
        component="img"
        src={src}
        alt={label ?? ''}
        aria-hidden={label ? undefined : true}
        data-icon={icon}
        width={size}
        height={size}
        draggable={false}
        onError={onError}
        sx={{ ...box, display: 'block' }}
      />
    );
  }
  // The tint paints through the picture's shape; the transparent image stays to report a failed load.
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <Box
      component="span"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={icon}
      sx={{ ...box, display: 'block', backgroundColor: color, mask, WebkitMask: mask }}
    >
      <Box
        component="img"
        src={src}
        alt=""
        width={size}
        height={size}
        draggable={false}
        onError={onError}
        // Hidden, not only transparent: a parent's opacity rule for its pictures must not reveal it.
        sx={{ ...box, display: 'block', visibility: 'hidden' }}
      />
    </Box>
  );
}
