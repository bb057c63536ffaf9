import Box from '@mui/material/Box';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import type { ClinkpactColors } from '../../../../core/theme/clinkpact-colors';

const STEP_CIRCLE = 24;
const STEP_GAP = 12;

export interface StepItemData {
  readonly number: number;
  readonly text: string;
  readonly imagePath: string;
  /** Width ÷ height of the image box. */
  readonly aspectRatio: number;
  readonly secondImagePath?: string;
  readonly secondAspectRatio?: number;
}

/** A numbered step: the number in a circle, its text, and its one or two pictures below. */
export function StepItem({
  number,
  text,
  imagePath,
  aspectRatio,
  secondImagePath,
  secondAspectRatio,
}: StepItemData) {
  const theme = useTheme();
  // A theme without the app's own palette falls back to its error colour.
  const circle =
    (theme as Theme & { clinkpact?: ClinkpactColors }).clinkpact?.live ?? theme.palette.error.main;
  return (
    <Box component="li">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${STEP_GAP}px` }}>
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            width: STEP_CIRCLE,
            height: STEP_CIRCLE,
            borderRadius: '50%',
            bgcolor: circle,
            color: '#FFFFFF',
            fontSize: '0.8125rem',
            fontWeight: 700,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {number}
        </Box>
        <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, pt: '2px' }}>
          {text}
        </Typography>
      </Box>
      <StepImage path={imagePath} aspectRatio={aspectRatio} />
      {secondImagePath && secondAspectRatio ? (
        <StepImage path={secondImagePath} aspectRatio={secondAspectRatio} />
      ) : null}
    </Box>
  );
}

/** The picture of a step, fitted whole into a box of its aspect ratio, as wide as 0.55 × the screen (160–240). */
function StepImage({
  path,
  aspectRatio,
}: {
  readonly path: string;
  readonly aspectRatio: number;
}): ReactNode {
  const theme = useTheme();
  const light = theme.palette.mode === 'light';
  const drawn = useAfterFirstFrame();
  // Once fetched a picture stays, also when its page is left behind.
  const near = useContext(PageNear);
  const [wanted, setWanted] = useState(near);
  if (near && !wanted) setWanted(true);
  return (
    <Box
      sx={{
        ml: `${STEP_CIRCLE + STEP_GAP}px`,
        mt: 1.25,
        width: 'clamp(160px, 55cqi, 240px)',
        aspectRatio: String(aspectRatio),
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: theme.surfaces.card,
        boxShadow: light
          ? `0 0 0 1px ${theme.scheme.outlineVariant}, 0 4px 14px rgba(0, 27, 62, 0.08)`
          : `0 0 0 1px ${theme.scheme.outlineVariant}, 0 4px 16px rgba(0, 0, 0, 0.45)`,
      }}
    >
      {/* Every picture is on a page after the first: none is fetched or decoded for the first frame,
          and those of a page two or more ahead wait until it is next. */}
      {drawn && wanted ? (
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}assets/onboarding/${path}`}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : null}
    </Box>
  );
}

/** Whether a page is the one shown or the next: only those fetch their pictures. */
export const PageNear = createContext(true);

/** False for the first frame the screen is drawn in, true from the next one on. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}
