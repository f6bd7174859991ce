import { shareDefaults } from '../config';
import { log } from '../runtime/log';
import { platform, type ShareRequest } from '../runtime/platform';

// The outcome of a share only reaches the log; pages do not wait for it.
function send(request: ShareRequest): void {
  const share = platform().share;
  if (!share) return log('share: not offered on this phone');
  share(request).then(
    () => log('share: sent'),
    (error: unknown) => log('share: failed', error),
  );
}

/** Sends a picture into a chat with one friend. */
export function sharePicture(imageUrl: string = shareDefaults.imageUrl): void {
  send({ type: 2, scene: 'WXSceneSession', imageUrl });
}

/** Sends a link card into a chat with one friend. */
export function shareLink(link: Partial<Omit<ShareRequest, 'type' | 'scene'>> = {}): void {
  send({ type: 0, scene: 'WXSceneSession', ...shareDefaults, ...link });
}
