/**
 * The picture a room has until one is uploaded. It ships with the client at a fixed path and a new room
 * is saved with that path, so every phone draws it from its own copy of the client.
 */
export const DEFAULT_ROOM_IMG = '/static/images/shouhu.svg';

/**
 * What to draw for a room's picture: the default one when it has none. A path of the client's own is
 * resolved against the client's origin, never the backend's, since the backend does not serve it.
 */
export function roomPicture(roomImg: string | undefined | null): string {
  const picture = roomImg || DEFAULT_ROOM_IMG;
  return picture.startsWith('/') && !picture.startsWith('//') ? `${location.origin}${picture}` : picture;
}
