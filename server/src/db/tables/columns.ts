/** Booleans are stored as 0/1 so that the same schema runs on SQLite and PostgreSQL. */
export type Flag = number;
