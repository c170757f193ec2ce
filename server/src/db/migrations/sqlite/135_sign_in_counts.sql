-- A new code's caps count a phone's codes of the day, and those of the phone from one address,
-- in one range of the phone's own codes; the address's codes for any phone in one range of its
-- own, read from the index alone.
DROP INDEX sms_codes_phone;
CREATE INDEX sms_codes_phone ON sms_codes (phone, device_id, created_at, client_address);
DROP INDEX sms_codes_client;
CREATE INDEX sms_codes_client ON sms_codes (client_address, device_id, created_at);
