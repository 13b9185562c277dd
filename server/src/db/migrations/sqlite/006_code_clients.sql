-- The client (address, or IPv6 /64) that asked for each code: the minute between codes, the day's
-- codes and a code's tries count per phone and client, so a stranger spends only his own client's
-- share. Null for codes asked for before this step (they count for the phone only).
ALTER TABLE sms_codes ADD COLUMN client_key TEXT;
CREATE INDEX sms_codes_by_client ON sms_codes (prefix_phone, phone, client_key, created_at);
