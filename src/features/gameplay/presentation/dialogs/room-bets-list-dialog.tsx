import type { RoomType } from '../../domain/models/room';

export interface RoomBetsListDialogBodyProps {
  readonly roomId: string;
  readonly matchId: string;
  readonly roomTypeName: RoomType;
  /** "Room Results" (true) or "Room Bets" (false). */
  readonly showResults: boolean;
}

/** The body of the "Room Bets" / "Room Results" dialog. */
export function RoomBetsListDialogBody(_props: RoomBetsListDialogBodyProps) {
  return null;
}
