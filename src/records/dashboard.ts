// The home tab's scenes and carousel, the version offered and the phone's report.

import type { Scene } from './scene';

/** The home tab's scenes: the category strip and the cards. */
export interface SceneBox {
  bannerStyle: Scene[];
  boxStyle: Scene[];
}

/** A slide of the home tab's alarm carousel; alarm slides carry the scene's `id`. */
export interface CarouselItem {
  url: string;
  id?: number;
  createdAt?: string;
  sceneName?: string;
}

/** The latest client version the backend offers. */
export interface Version {
  name: string;
  versionCode: number;
  versionName: string;
  /** Release notes as rich text. */
  description: string;
  /** Where the installation package downloads from. */
  url: string;
  /** SHA-256 of the package (hex); a package whose digest differs is never installed. Older backends lack it. */
  sha256?: string;
}

/** The phone's system information, with the push client id when there is one. */
export interface DeviceReport {
  userCid?: string;
  [field: string]: unknown;
}
