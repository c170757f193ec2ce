-- A medic is found by the telephone too: its digits end the stored search text (a medic added
-- or changed from now on gets them from the server). Only when there are medics to change, so an
-- empty table's revision stays as SQLite's does (its trigger is per row).
DO $$
BEGIN
  IF EXISTS (SELECT 1 FROM medics WHERE tel ~ '[0-9۰-۹٠-٩]') THEN
    UPDATE medics
       SET search_text = search_text
         || regexp_replace(translate(tel, '۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩', '01234567890123456789'), '[^0-9]', '', 'g')
     WHERE tel ~ '[0-9۰-۹٠-٩]';
  END IF;
END $$;
