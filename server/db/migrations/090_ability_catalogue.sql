-- The service's ability catalogue: every ability the scenes of a home apply, with how a home's scene
-- of it starts. Every home has one scene per ability of the catalogue and the device-state card
-- (which applies none): a new home gets them when it is made, the homes made before get them here.

ALTER TABLE abilities ADD COLUMN sceneImg TEXT NOT NULL DEFAULT '';    -- the scene's picture
ALTER TABLE abilities ADD COLUMN alarmImg TEXT NOT NULL DEFAULT '';    -- an alarm's picture when its device sent none
ALTER TABLE abilities ADD COLUMN prompt TEXT;                          -- what an alarm says after the room; NULL: it raises none
ALTER TABLE abilities ADD COLUMN severe INTEGER NOT NULL DEFAULT 0;    -- 1: its alarms are severe (fall, fire, smoke, gas)
ALTER TABLE abilities ADD COLUMN sceneStatus INTEGER NOT NULL DEFAULT 0; -- a new scene's: 0 open for use
ALTER TABLE abilities ADD COLUMN sceneIndex INTEGER NOT NULL DEFAULT 0;  -- a new scene's: 0 starts as a home-tab card
ALTER TABLE abilities ADD COLUMN sceneSort INTEGER NOT NULL DEFAULT 0;   -- a new scene's place in the home's order

INSERT INTO alarm_ways (warnCode, warnName) VALUES
  (1, 'APP推送'), (2, '短信通知'), (3, '电话通知'), (4, '声光报警')
ON CONFLICT (warnCode) DO NOTHING;

-- Place 5 of the order is the device-state card's.
INSERT INTO abilities (id, funName, funParentId, funImg, sceneImg, alarmImg, prompt, severe, sceneStatus, sceneIndex, sceneSort)
VALUES
  (1, '火焰检测', 10, '/pictures/abilities/fire.svg', '/pictures/scenes/fire.svg', '/pictures/alarms/fire.svg', '检测到明火', 1, 0, 0, 1),
  (5, '跌倒检测', 10, '/pictures/abilities/fall.svg', '/pictures/scenes/fall.svg', '/pictures/alarms/fall.svg', '检测到有人跌倒', 1, 0, 0, 2),
  (26, '活动检测', 26, '/pictures/abilities/activity.svg', '/pictures/scenes/activity.svg', '', NULL, 0, 0, 0, 3),
  (3, '燃气泄漏', 10, '/pictures/abilities/gas.svg', '/pictures/scenes/gas.svg', '/pictures/alarms/gas.svg', '燃气浓度超标', 1, 0, 0, 4),
  (4, '地面积水', 10, '/pictures/abilities/water.svg', '/pictures/scenes/water.svg', '/pictures/alarms/water.svg', '地面有积水', 0, 0, 0, 6),
  (27, '卧姿检测', 26, '/pictures/abilities/posture.svg', '/pictures/scenes/posture.svg', '', NULL, 0, 0, 0, 7),
  (6, '虫害识别', 20, '/pictures/abilities/pests.svg', '/pictures/scenes/pests.svg', '/pictures/alarms/pests.svg', '发现虫害', 0, 0, 0, 8),
  (8, '垃圾堆放', 20, '/pictures/abilities/rubbish.svg', '/pictures/scenes/rubbish.svg', '/pictures/alarms/rubbish.svg', '垃圾未及时清理', 0, 0, 0, 9),
  (9, '冰箱门未关', 20, '/pictures/abilities/fridge.svg', '/pictures/scenes/fridge.svg', '/pictures/alarms/fridge.svg', '冰箱门未关闭', 0, 0, 1, 10),
  (2, '烟雾检测', 10, '/pictures/abilities/smoke.svg', '/pictures/scenes/smoke.svg', '/pictures/alarms/smoke.svg', '检测到烟雾', 1, 0, 1, 11),
  (7, '桌面凌乱', 20, '/pictures/abilities/table.svg', '/pictures/scenes/table.svg', '/pictures/alarms/table.svg', '桌面杂物较多', 0, 1, 1, 12),
  (10, '食材保质期', 20, '/pictures/abilities/expiry.svg', '/pictures/scenes/expiry.svg', '', NULL, 0, 1, 1, 13)
ON CONFLICT (id) DO UPDATE SET funName = excluded.funName, funParentId = excluded.funParentId,
  funImg = excluded.funImg, sceneImg = excluded.sceneImg, alarmImg = excluded.alarmImg, prompt = excluded.prompt,
  severe = excluded.severe, sceneStatus = excluded.sceneStatus, sceneIndex = excluded.sceneIndex,
  sceneSort = excluded.sceneSort;

-- The alarm ways a scene of each ability offers, and whether each starts switched on (0 means on):
-- severe abilities call as well, the other alarming ones push and send an SMS, the rest only push.
CREATE TABLE ability_alarm_ways (
  funId INTEGER NOT NULL REFERENCES abilities (id) ON DELETE CASCADE,
  warnCode INTEGER NOT NULL REFERENCES alarm_ways (warnCode),
  checked INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (funId, warnCode)
);

INSERT INTO ability_alarm_ways (funId, warnCode, checked)
SELECT a.id, w.warnCode,
  CASE
    WHEN w.warnCode = 1 THEN 0
    WHEN w.warnCode = 2 AND a.prompt IS NOT NULL THEN 0
    WHEN w.warnCode = 3 AND a.severe = 1 THEN 0
    ELSE 1
  END
FROM abilities a CROSS JOIN alarm_ways w;

-- Scenes of an ability that were made without a picture take the catalogue's.
UPDATE scenes SET sceneImg = (SELECT a.sceneImg FROM abilities a WHERE a.id = scenes.funId)
WHERE sceneImg = '' AND funId IS NOT NULL;

-- Homes that have no scenes yet get the catalogue's and the device-state card, as a new home does.
INSERT INTO scenes (familyId, funId, sceneName, sceneImg, sceneIndex, sceneStatus, sceneSort, createdAt)
SELECT f.id, c.funId, c.sceneName, c.sceneImg, c.sceneIndex, c.sceneStatus, c.sceneSort, f.createdAt
FROM families f CROSS JOIN (
  SELECT id AS funId, funName AS sceneName, sceneImg, sceneIndex, sceneStatus, sceneSort FROM abilities
  UNION ALL
  SELECT CAST(NULL AS INTEGER), '设备状态', '/pictures/scenes/device.svg', 0, 0, 5
) c
WHERE NOT EXISTS (SELECT 1 FROM scenes s WHERE s.familyId = f.id);

-- Those are the scenes of the homes none of whose scenes has alarm ways yet.
INSERT INTO scene_alarm_ways (sceneId, warnCode, checked)
SELECT s.id, w.warnCode, w.checked FROM scenes s JOIN ability_alarm_ways w ON w.funId = s.funId
WHERE NOT EXISTS (
  SELECT 1 FROM scene_alarm_ways x JOIN scenes o ON o.id = x.sceneId WHERE o.familyId = s.familyId
);
