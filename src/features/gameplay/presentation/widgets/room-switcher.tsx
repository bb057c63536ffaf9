import type { Room } from '../../domain/models/room';

export interface RoomSwitcherProps {
  readonly matchId: string;
  readonly rooms: readonly Room[];
}

/** The PvP / Hostess switcher of a match's betting area. */
export function RoomSwitcher(_props: RoomSwitcherProps) {
  return null;
}
