/*
 * Lays out the four pages of the introduction from localized texts. The first is centred text; the
 * other three only supply a title, a lead and step data to one shared layout, which draws each
 * step through StepItem. Each page puts the heading id it is given on its h2, and the screen
 * points the surrounding section's aria-labelledby at the same id, so the heading names the
 * region.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { StepItem, type StepItemData } from './step-item';

export interface OnboardingStepData {
  readonly title: string;
  readonly description: string;
}

/**
 * minHeight rather than height: short text is centred vertically, while long text makes the page
 * grow and scroll inside its section.
 */
export function OnboardingWelcomePage({
  data,
  headingId,
}: {
  /**
   * Line breaks in the description are kept on screen by white-space: pre-line.
   */
  readonly data: OnboardingStepData;
  readonly headingId: string;
}) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
        py: 3,
      }}
    >
      <Typography id={headingId} component="h2" sx={{ fontSize: '2rem', lineHeight: 1.2, fontWeight: 800 }}>
        {data.title}
      </Typography>
      <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-line', color: 'text.secondary', maxWidth: 360 }}>
        {data.description}
      </Typography>
    </Box>
  );
}

interface PageProps {
  readonly headingId: string;
  readonly l10n: AppLocalizations;
}

/**
 * Shared by the three pages with steps. The list hides its own markers because StepItem draws the
 * number in a circle.
 */
function StepsPage({
  headingId,
  title,
  lead,
  steps,
}: {
  readonly headingId: string;
  readonly title: string;
  readonly lead: string;
  /**
   * The number doubles as the React key, so it must be unique within a page.
   */
  readonly steps: readonly StepItemData[];
}) {
  return (
    <Box sx={{ px: 3, pt: 2, pb: 3, maxWidth: 560, mx: 'auto' }}>
      <Typography
        id={headingId}
        component="h2"
        sx={{ fontSize: '1.625rem', lineHeight: 1.25, fontWeight: 800, textAlign: 'center' }}
      >
        {title}
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: 1, textAlign: 'center', color: 'text.secondary' }}>
        {lead}
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, mt: 3, p: 0, display: 'grid', gap: 3 }}>
        {steps.map((step) => (
          <StepItem key={step.number} {...step} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Each ratio is width ÷ height and has to match the viewBox of its SVG, or the picture no longer
 * fills its box and the screen test fails. The box width is 55% of the screen's, held between 160
 * and 240 px: on a 400 px screen it is 220 px, so 195 / 97 gives a height of about 109 px.
 */
export function OnboardingMechanicsPage({ headingId, l10n }: PageProps) {
  return (
    <StepsPage
      headingId={headingId}
      title={l10n.creatingRoomTitle}
      lead={l10n.creatingRoomLead}
      steps={[
        { number: 1, text: l10n.creatingRoomStep1, imagePath: 'select_match.svg', aspectRatio: 195 / 97 },
        { number: 2, text: l10n.creatingRoomStep2, imagePath: 'select_mode.svg', aspectRatio: 354 / 97 },
        {
          number: 3,
          text: l10n.creatingRoomStep3,
          imagePath: 'create_room.svg',
          aspectRatio: 355 / 61,
          secondImagePath: 'share_with_friends.svg',
          secondAspectRatio: 386 / 81,
        },
      ]}
    />
  );
}

/**
 * A second picture needs both its path and its ratio; StepItem leaves it out when either is
 * missing. The two are stacked below the step's text, each in a box of its own.
 */
export function OnboardingBetsPage({ headingId, l10n }: PageProps) {
  return (
    <StepsPage
      headingId={headingId}
      title={l10n.matchBetsTitle}
      lead={l10n.matchBetsLead}
      steps={[
        { number: 1, text: l10n.matchBetsStep1, imagePath: 'predict_matrix.svg', aspectRatio: 177 / 47 },
        { number: 2, text: l10n.matchBetsStep2, imagePath: 'predict_score.svg', aspectRatio: 349 / 63 },
        {
          number: 3,
          text: l10n.matchBetsStep3,
          imagePath: 'opponent_bets.svg',
          aspectRatio: 352 / 57,
          secondImagePath: 'opponent_results.svg',
          secondAspectRatio: 347 / 52,
        },
      ]}
    />
  );
}

/**
 * The last page, where the screen's button reads "Start". Another page after it would also need an
 * entry in the screen's list and a higher PAGE_COUNT, which sets the last index and the number of
 * dots.
 */
export function OnboardingResultsPage({ headingId, l10n }: PageProps) {
  return (
    <StepsPage
      headingId={headingId}
      title={l10n.beerBalanceTitle}
      lead={l10n.beerBalanceLead}
      steps={[
        { number: 1, text: l10n.beerBalanceStep1, imagePath: 'beer_ledger.svg', aspectRatio: 217 / 132 },
        { number: 2, text: l10n.beerBalanceStep2, imagePath: 'debt_details.svg', aspectRatio: 104 / 45 },
      ]}
    />
  );
}
