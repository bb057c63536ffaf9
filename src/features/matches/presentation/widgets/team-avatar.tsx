import { alpha, styled, type Theme } from '@mui/material/styles';
import { memo, useState } from 'react';
import type { MatchTeam } from '../../domain/models/match';

export interface TeamAvatarProps {
  readonly team: MatchTeam;
  /** Half the diameter, in CSS pixels. */
  readonly radius: number;
}

type AvatarContent =
  | { readonly kind: 'image'; readonly src: string }
  | { readonly kind: 'emoji'; readonly text: string }
  | { readonly kind: 'letter'; readonly text: string };

/**
 * What the circle shows: the packaged flag, else the network logo, else the flag emoji, else the first
 * letter of the team's code. A picture that fails to load gives way to the next choice.
 */
export function teamAvatarContent(team: MatchTeam, failed: ReadonlySet<string> = new Set()): AvatarContent {
  const local = team.localFlagAssetPath;
  if (local !== undefined) {
    const src = `${import.meta.env.BASE_URL}${local}`;
    if (!failed.has(src)) return { kind: 'image', src };
  }
  const logo = team.logoUrl;
  if (logo !== undefined && logo.length > 0 && !failed.has(logo)) return { kind: 'image', src: logo };
  const emoji = team.flagEmoji;
  if (emoji !== undefined && emoji.length > 0) return { kind: 'emoji', text: emoji };
  return { kind: 'letter', text: Array.from(team.displayCode)[0] ?? '?' };
}

function circle(theme: Theme) {
  const dark = theme.palette.mode === 'dark';
  const outline = dark ? alpha('#FFFFFF', 0.15) : alpha('#000000', 0.25);
  return {
    flexShrink: 0,
    borderRadius: '50%',
    backgroundColor: theme.scheme.surfaceContainerHighest,
    boxShadow: `0 0 0 0.8px ${outline}, 0 2px 5px ${alpha('#000000', dark ? 0.45 : 0.16)}`,
  } as const;
}

const Circle = styled('span')(({ theme }) => ({
  ...circle(theme),
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: theme.scheme.onSurface,
  lineHeight: 1,
  fontWeight: 700,
  userSelect: 'none',
}));

// A picture is its own circle: one box per avatar, and it rounds itself, with no clip to build and paint
// in every frame of a list that shows dozens of them.
const CircleImage = styled('img')(({ theme }) => ({
  ...circle(theme),
  display: 'block',
  objectFit: 'cover',
}));

/** A round team picture, `radius * 2` across. Decorative: the team's code is written beside it. */
export const TeamAvatar = memo(function TeamAvatar({ team, radius }: TeamAvatarProps) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const content = teamAvatarContent(team, failed);
  const size = radius * 2;
  if (content.kind === 'image') {
    return (
      <CircleImage
        src={content.src}
        alt=""
        aria-hidden
        data-avatar="image"
        width={size}
        height={size}
        style={{ width: size, height: size }}
        // Not loading="lazy": cards away from the screen are skipped already, and a lazy picture
        // is one more target that the browser checks against the viewport in every frame.
        decoding="async"
        draggable={false}
        onError={() => setFailed((previous) => new Set(previous).add(content.src))}
      />
    );
  }
  const text = content.kind === 'emoji' ? radius * 1.1 : radius * 0.8;
  return (
    <Circle aria-hidden data-avatar={content.kind} style={{ width: size, height: size }}>
      <span style={{ fontSize: text }}>{content.text}</span>
    </Circle>
  );
});
