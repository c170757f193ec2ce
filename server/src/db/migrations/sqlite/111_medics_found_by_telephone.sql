-- A medic is found by the telephone too: its digits end the stored search text (a medic added
-- or changed from now on gets them from the server; the update trigger keeps the index in step).
UPDATE medics SET search_text = search_text || tel_digits(tel) WHERE tel_digits(tel) IS NOT NULL;
