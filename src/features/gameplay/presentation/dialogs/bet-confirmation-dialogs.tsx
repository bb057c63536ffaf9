export interface BetDialogBodyProps {
  /** The cell label of the bet ("1", "X", "2" or "{home}-{away}"). */
  readonly label: string;
  /** The beers at stake. */
  readonly beers: number;
  /** Started without waiting; the dialog closes at once. */
  readonly onConfirm: () => void | Promise<void>;
}

/** The body of the "Confirm Bet" dialog. */
export function BetConfirmationBody(_props: BetDialogBodyProps) {
  return null;
}

/** The body of the "Cancel Bet" dialog. */
export function BetCancellationBody(_props: BetDialogBodyProps) {
  return null;
}
