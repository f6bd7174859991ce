import type { SceneSpec } from './seedData';

// The daughter's home ("晓雨的家") shares its devices with the demo user. A device's alarms come
// from its home's scenes, so without scenes of its own her camera, shared or not, would raise
// nothing: these are the scenes that turn its events into alarms reaching the demo user too. They
// start without alarms of their own; the shares' history shows none from before they were accepted.
export const SHARER_SCENES: SceneSpec[] = [
  { sceneName: '跌倒检测', funId: 5, picture: 'fall', sceneWarnLevel: 2 },
  { sceneName: '火焰检测', funId: 1, picture: 'fire', sceneWarnLevel: 2 },
];
