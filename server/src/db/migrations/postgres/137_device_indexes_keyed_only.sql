-- The codes and wrong tries of known devices are looked up by device; those of devices without
-- a key, most of them, are not, and no longer write an index entry each.
DROP INDEX sms_codes_device;
CREATE INDEX sms_codes_device ON sms_codes (device_id, created_at) WHERE device_id IS NOT NULL;
DROP INDEX sign_in_failures_device;
CREATE INDEX sign_in_failures_device ON sign_in_failures (device_id, created_at) WHERE device_id IS NOT NULL;
