import type { RoomType } from '../../domain/models/room';

export interface InviteDialogBodyProps {
  readonly matchId: string;
  /** The mode of the room to create or share. */
  readonly roomTypeName: RoomType;
}

/** The body of the "Create Room" / "Invite" dialog: the name form, then the share view. */
export function InviteDialogBody(_props: InviteDialogBodyProps) {
  return null;
}
