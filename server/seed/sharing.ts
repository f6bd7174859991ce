import type { SceneState } from './data';

// The daughter's home ("晓雨的家") shares its devices with the demo user. A device's alarms come
// from its home's scenes, which her home has like every home: its fall and fire scenes turn her
// camera's events into alarms reaching the demo user too. They start without alarms of their own;
// the shares' history shows none from before they were accepted.
export const SHARER_SCENES: SceneState[] = [
  { funId: 5, sceneWarnLevel: 2 },
  { funId: 1, sceneWarnLevel: 2 },
];
