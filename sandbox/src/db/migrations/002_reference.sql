-- Education reference data, agreement texts and the places of the geocoding service.
CREATE TABLE edu_data (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('GRADE', 'SUBJECT', 'BOOK_VERSION')),
  level TEXT CHECK (level IN ('PRIMARY', 'MIDDLE', 'HIGH')),
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE agreements (
  key TEXT PRIMARY KEY,
  content TEXT NOT NULL
);

CREATE TABLE places (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  address TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  township TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL
);
