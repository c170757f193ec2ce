-- The medics search finds each typed word anywhere in a medic's search text. A trigram index
-- answers that for words of three letters and more without reading every medic; it is an
-- external-content index over medics.search_text, kept in step by the triggers below.
CREATE VIRTUAL TABLE medics_search USING fts5(
  search_text,
  content = 'medics',
  content_rowid = 'id',
  tokenize = 'trigram'
);
INSERT INTO medics_search (medics_search) VALUES ('rebuild');

CREATE TRIGGER medics_search_insert AFTER INSERT ON medics BEGIN
  INSERT INTO medics_search (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER medics_search_delete AFTER DELETE ON medics BEGIN
  INSERT INTO medics_search (medics_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER medics_search_update AFTER UPDATE OF search_text ON medics BEGIN
  INSERT INTO medics_search (medics_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO medics_search (rowid, search_text) VALUES (new.id, new.search_text);
END;

-- Bumped on every change of a medic, so answers worked out from the medics (the number of all
-- medics, the searches too short for the index) can be kept until the medics change.
CREATE TABLE medics_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  revision INTEGER NOT NULL
);
INSERT INTO medics_revision (id, revision) VALUES (1, 0);
CREATE TRIGGER medics_revision_insert AFTER INSERT ON medics BEGIN
  UPDATE medics_revision SET revision = revision + 1 WHERE id = 1;
END;
CREATE TRIGGER medics_revision_update AFTER UPDATE ON medics BEGIN
  UPDATE medics_revision SET revision = revision + 1 WHERE id = 1;
END;
CREATE TRIGGER medics_revision_delete AFTER DELETE ON medics BEGIN
  UPDATE medics_revision SET revision = revision + 1 WHERE id = 1;
END;
