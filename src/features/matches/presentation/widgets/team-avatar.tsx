import { alpha, styled } from '@mui/material/styles';
import { memo, type ReactNode, useState } from 'react';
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

const Circle = styled('span')(({ theme }) => {
  const dark = theme.palette.mode === 'dark';
  const outline = dark ? alpha('#FFFFFF', 0.15) : alpha('#000000', 0.25);
  return {
    position: 'relative',
    display: 'flex',
    flexShrink: 0,
    alignItems: 'center',
    justifyContent: 'center',
    // No overflow clip: the picture rounds itself, and a clip per avatar is work in every frame of a
    // list that shows dozens of them.
    borderRadius: '50%',
    backgroundColor: theme.scheme.surfaceContainerHighest,
    color: theme.scheme.onSurface,
    boxShadow: `0 0 0 0.8px ${outline}, 0 2px 5px ${alpha('#000000', dark ? 0.45 : 0.16)}`,
    lineHeight: 1,
    fontWeight: 700,
    userSelect: 'none',
    '& > img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block', borderRadius: '50%' },
  };
});

/** A round team picture, `radius * 2` across. Decorative: the team's code is written beside it. */
export const TeamAvatar = memo(function TeamAvatar({ team, radius }: TeamAvatarProps) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const content = teamAvatarContent(team, failed);
  const size = radius * 2;
  let inner: ReactNode;
  switch (content.kind) {
    case 'image':
      inner = (
        <img
          src={content.src}
          alt=""
          width={size}
          height={size}
          // Not loading="lazy": cards away from the screen are skipped already, and a lazy picture
          // is one more target that the browser checks against the viewport in every frame.
          decoding="async"
          draggable={false}
          onError={() => setFailed((previous) => new Set(previous).add(content.src))}
        />
      );
      break;
    case 'emoji':
      inner = <span style={{ fontSize: radius * 1.1 }}>{content.text}</span>;
      break;
    case 'letter':
      inner = <span style={{ fontSize: radius * 0.8 }}>{content.text}</span>;
      break;
  }
  return (
    <Circle aria-hidden data-avatar={content.kind} style={{ width: size, height: size }}>
      {inner}
    </Circle>
  );
});
