/*
 * Runs package downloads, installs and package-added notices over the Android plugin, whose
 * results come as promises and whose progress comes as events shared by every download. A download
 * subscribes to progress before asking the plugin to start, so no early event is missed, and done
 * settles only after that subscription is dropped. Plugin failures reach the caller as a
 * TransportError; an answer's status is passed on unjudged.
 */
import { TransportError, type DownloadTask, type Platform } from '../platform';
import type { PackagesPlugin } from './plugins';

let downloads = 0;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The app upgrade's facilities over the app's own Android plugin. Each download is a request named
 * by an id, and the plugin's progress events carry that id, so several downloads never mix.
 */
export function nativePackages(
  packages: PackagesPlugin,
): Required<Pick<Platform, 'download' | 'installPackage' | 'onPackageAdded'>> {
  return {
    download(url): DownloadTask {
      downloads += 1;
      const id = `package-${downloads}`;
      const listeners: ((received: number, total: number) => void)[] = [];
      let aborted = false;
      const progress = packages.addListener('downloadProgress', (event) => {
        if (event.id !== id || aborted) return;
        for (const listener of listeners) listener(event.received, event.total);
      });
      const done = packages
        .download({ id, url })
        .then(
          ({ status, path, sha256 }) => {
            // The plugin may still finish after abort was called; the flag turns that late success
            // into a failure.
            if (aborted) throw new TransportError('the download was stopped');
            return { status, filePath: path, sha256 };
          },
          (error: unknown) => {
            throw new TransportError(messageOf(error));
          },
        )
        .finally(() =>
          progress.then(
            (handle) => handle.remove(),
            () => undefined,
          ),
        );
      return {
        done,
        onProgress: (listener) => void listeners.push(listener),
        abort() {
          aborted = true;
          packages.abort({ id }).catch(() => undefined);
        },
      };
    },
    installPackage: (filePath) => packages.install({ path: filePath }),
    onPackageAdded(listener) {
      // Removing the plugin's listener has to wait for its handle; this flag silences the caller's
      // listener at once.
      let listening = true;
      const handle = packages.addListener('packageAdded', ({ packageName }) => {
        if (listening) listener(packageName);
      });
      return () => {
        listening = false;
        handle.then(
          (registered) => registered.remove(),
          () => undefined,
        );
      };
    },
  };
}
