import { baseUrl } from '../../config';
import { log } from '../../runtime/log';
import { platform } from '../../runtime/platform';

// The upgrade page's download and installation of a new package, over the platform's downloader,
// installer and package-added broadcast.

/** The download ended without a package fit to install: another status, no answer, or other bytes. */
export class DownloadFailed extends Error {
  override name = 'DownloadFailed';
}

/** A package download under way. */
export interface PackageDownload {
  /** The downloaded file's local path, once its bytes are those offered. */
  done: Promise<string>;
  stop(): void;
}

/** The progress area's caption: a percentage while one is known, "立即安装" once there is a package. */
export function progressText(percent: number | undefined, finished: boolean): string {
  if (percent === undefined) return finished ? '立即安装' : '下载中...';
  return percent < 100 ? `下载中${percent}%` : '立即安装';
}

const failed = (reason: string): PackageDownload => ({
  done: Promise.reject(new DownloadFailed(reason)),
  stop: () => undefined,
});

const overHttps = (url: string): boolean => {
  try {
    return new URL(url, baseUrl).protocol === 'https:';
  } catch {
    return false;
  }
};

/**
 * Downloads the package at `url`, reporting whole percentages while the size is known. Where the
 * Version record gives the package's SHA-256, the file is kept only when its bytes have that digest.
 * A record without one (a backend that sends none) is downloaded only over https, and the system's
 * own check decides: Android installs an update only when it is signed with the installed app's key.
 */
export function downloadApp(
  url: string,
  sha256: string | undefined,
  onProgress: (percent: number) => void,
): PackageDownload {
  const { download } = platform();
  if (!download) return failed('this phone has no downloader');
  if (!sha256) {
    if (!overHttps(url))
      return failed('the version names no digest, and the package is not offered over https');
    log('upgrade: the version names no digest; the system installer checks the package alone');
  }
  const task = download(url);
  task.onProgress((received, total) => {
    if (total > 0) onProgress(Math.min(100, Math.floor((100 * received) / total)));
  });
  const done = task.done.then(
    ({ status, filePath, sha256: digest }) => {
      if (status !== 200) throw new DownloadFailed(`the download was answered ${status}`);
      if (sha256 && digest.toLowerCase() !== sha256.toLowerCase())
        throw new DownloadFailed('the package is not the one offered');
      return filePath;
    },
    (error: unknown) => {
      throw new DownloadFailed(error instanceof Error ? error.message : String(error));
    },
  );
  return { done, stop: () => task.abort() };
}

/**
 * Starts the system installer on a downloaded package. `onInstalled` runs on the first package-added
 * broadcast after it; the answered function stops listening. Rejects when the installer cannot start.
 */
export async function installApp(filePath: string, onInstalled: () => void): Promise<() => void> {
  const { installPackage, onPackageAdded } = platform();
  if (!installPackage) throw new Error('this phone has no package installer');
  let listening = true;
  const unregister = onPackageAdded?.(() => {
    if (!listening) return;
    stop();
    onInstalled();
  });
  const stop = () => {
    listening = false;
    unregister?.();
  };
  try {
    await installPackage(filePath);
  } catch (error) {
    stop();
    throw error;
  }
  return stop;
}
