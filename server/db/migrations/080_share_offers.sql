-- Shares offered inside the app: the device-share message that carries the offer still waiting for
-- its receiver's answer.
ALTER TABLE device_shares ADD COLUMN offerId INTEGER REFERENCES messages (id) ON DELETE SET NULL;
CREATE INDEX device_shares_by_offer ON device_shares (offerId);

-- A pending share is an unread device-share message. Once its offer stops waiting, however that
-- came about (answered, withdrawn, taken up by a QR code, offered again, or its device removed),
-- the message is read by its receiver, so no offer that cannot be answered stays pending.
CREATE TRIGGER device_shares_offer_closed AFTER UPDATE OF status, offerId ON device_shares
WHEN OLD.status = 0 AND OLD.offerId IS NOT NULL AND (NEW.status <> 0 OR NEW.offerId IS NOT OLD.offerId)
BEGIN
  INSERT OR IGNORE INTO message_reads (messageId, userId, readAt) VALUES (OLD.offerId, OLD.userId, NEW.updatedAt);
END;

CREATE TRIGGER device_shares_offer_gone AFTER DELETE ON device_shares
WHEN OLD.status = 0 AND OLD.offerId IS NOT NULL
BEGIN
  INSERT OR IGNORE INTO message_reads (messageId, userId, readAt)
  SELECT OLD.offerId, OLD.userId, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)
  WHERE EXISTS (SELECT 1 FROM messages WHERE id = OLD.offerId);
END;
