/** The tables as the first release created them: Journals without its tags column. */
export const VERSION_ONE_TABLES = `
  CREATE TABLE Journals (id INTEGER PRIMARY KEY AUTOINCREMENT, game_title TEXT NOT NULL, created_at TEXT NOT NULL);
  CREATE TABLE Entries (id INTEGER PRIMARY KEY AUTOINCREMENT, journal_id INTEGER NOT NULL, title TEXT NOT NULL,
    content TEXT NOT NULL, created_at TEXT NOT NULL, FOREIGN KEY (journal_id) REFERENCES Journals (id) ON DELETE CASCADE);
  CREATE TABLE Tasks (id INTEGER PRIMARY KEY AUTOINCREMENT, journal_id INTEGER NOT NULL, description TEXT NOT NULL,
    is_completed INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL,
    FOREIGN KEY (journal_id) REFERENCES Journals (id) ON DELETE CASCADE);
  CREATE TABLE UserProfile (id INTEGER PRIMARY KEY, xp INTEGER NOT NULL DEFAULT 0, level INTEGER NOT NULL DEFAULT 1);
  CREATE TABLE IdleGame (id INTEGER PRIMARY KEY, game_state TEXT NOT NULL);
  INSERT INTO Journals (game_title, created_at) VALUES ('Garden', '2023-01-02T10:00:00.000'), ('Reading', '2023-02-03T11:30:00.250');
`;
