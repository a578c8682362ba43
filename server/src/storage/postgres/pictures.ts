/*
 * Stores, deletes and reads picture bytes by name, one statement each, on whatever pool or
 * transaction client the caller passes in.
 */
import type { NewPicture, StoredPicture } from '../types';
import { type Queryable, first } from './query';

/** Uploaded pictures, under the names the service made for them. */

export async function addPicture(db: Queryable, picture: NewPicture, now: number): Promise<void> {
  await db.query('INSERT INTO pictures (name, bytes, created_at) VALUES ($1, $2, $3)', [
    picture.name,
    picture.bytes,
    now,
  ]);
}

export async function removePicture(db: Queryable, name: string): Promise<void> {
  // A name with no row deletes nothing and raises no error.
  await db.query('DELETE FROM pictures WHERE name = $1', [name]);
}

export const picture = (db: Queryable, name: string) =>
  first<StoredPicture>(
    db,
    'SELECT bytes, created_at AS "createdAt" FROM pictures WHERE name = $1',
    [name],
  );
