/*
 * Adds uploaded pictures and deletes them by name through `db`, so both join whatever transaction
 * is open there, as a profile save needs. Look-ups go through `reader` and give undefined for a
 * name that has no row.
 */
import type Database from 'better-sqlite3';
import type { NewPicture, StoredPicture } from '../types';

/** Uploaded pictures, under the names the service made for them. */
export function sqlitePictures(db: Database.Database, reader: Database.Database) {
  const insert = db.prepare<[string, Buffer, number]>(
    'INSERT INTO pictures (name, bytes, created_at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare<[string]>('DELETE FROM pictures WHERE name = ?');
  const byName = reader.prepare<[string], StoredPicture>(
    'SELECT bytes, created_at AS createdAt FROM pictures WHERE name = ?',
  );
  return {
    add: (picture: NewPicture, now: number) => {
      insert.run(picture.name, picture.bytes, now);
    },
    remove: (name: string) => {
      remove.run(name);
    },
    picture: (name: string) => byName.get(name),
  };
}
