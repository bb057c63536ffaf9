import type { Room } from '../../domain/models/room';

export interface DeleteOrLeaveDialogBodyProps {
  readonly room: Room;
  /** The signed-in user owns the room: delete it; otherwise leave it. */
  readonly isOwner: boolean;
}

/** The body of the "Delete" / "Leave" dialog. */
export function DeleteOrLeaveDialogBody(_props: DeleteOrLeaveDialogBodyProps) {
  return null;
}
