-- Which kinds of device feed each AI ability: a scene of a home applies its ability on the home's
-- devices of these classes (2 camera, 3 sensor, 4 radar; terminals and further classes feed none),
-- so a device that goes offline leaves those scenes of its home blind. funId names an ability of
-- the catalogue the seed fills, deviceType a class of the kinds the client fixes.

CREATE TABLE ability_feeds (
  funId INTEGER NOT NULL,
  deviceType INTEGER NOT NULL,
  PRIMARY KEY (funId, deviceType)
);

INSERT INTO ability_feeds (funId, deviceType) VALUES
  (1, 2),            -- flame
  (2, 2), (2, 3),    -- smoke
  (3, 3),            -- gas leak
  (4, 2),            -- water on the floor
  (5, 2), (5, 4),    -- fall
  (6, 2),            -- pests
  (7, 2),            -- untidy table
  (8, 2),            -- rubbish
  (9, 2),            -- fridge door
  (10, 2),           -- food expiry
  (26, 2), (26, 4),  -- activity
  (27, 2), (27, 4);  -- lying posture
